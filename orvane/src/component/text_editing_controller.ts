import { action, makeObservable, observable } from 'mobx';

/** A text a caller keeps for a text field: it outlives the dialog that edits it. */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}
