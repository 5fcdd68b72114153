import { makeAutoObservable } from 'mobx';

/** The table choice screen's state: a counter whose change rebuilds the buttons. */
export class ChooseTableState {
  refreshCount = 0;

  constructor() {
    makeAutoObservable(this);
  }
}
