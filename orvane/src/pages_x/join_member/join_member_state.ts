import { makeObservable, observable } from 'mobx';
import { TextEditingController } from '../../component/text_editing_controller';

/** The join screen's state. */
export class JoinMemberState {
  /** The member code input shows in place of the login button; never hidden again while the screen lives. */
  inputVisible = false;
  /** The member code typed or scanned. */
  readonly inputController = new TextEditingController();
  /** Bumped to put the focus back into the member code input. */
  focusRequests = 0;

  constructor(
    /** What the join QR code holds. */
    readonly joinUrl: string,
  ) {
    makeObservable(this, { inputVisible: observable, focusRequests: observable });
  }
}
