/*
 * Lays a text field, centred vertically over a half-transparent black backdrop, on the dialog
 * layer. Text lives in the controller the caller passes in, so it outlasts the dialog, and the
 * layer supplies the close function that the field receives.
 */
import { argbCss } from '../../component/argb_css';
import type { DialogLayer } from '../../component/dialog_layer';
import { dialogLayer } from '../../component/dialog_layer';
import type { TextEditingController } from '../../component/text_editing_controller';
import { TextFieldDialogWidget } from '../../component/text_field_dialog_widget';
import type { PageService } from '../../services/page_service';

/** The order note over the confirm screen: five lines, its OK in the kiosk's main colour. */
export function showConfirmNotesDialog(
  controller: TextEditingController,
  onDone: () => void,
  page: PageService,
  dialogs: DialogLayer = dialogLayer,
): void {
  // The colour is read from the page service inside render, so it is worked out when the layer
  // draws, not at the call.
  dialogs.show({
    name: 'confirm-notes',
    render: (close) => (
      <div
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', background: 'rgba(0,0,0,0.5)' }}
      >
        <TextFieldDialogWidget
          controller={controller}
          onDone={onDone}
          close={close}
          title="notes"
          maxLines={5}
          height={130}
          activeColor={argbCss(page.mainColor)}
        />
      </div>
    ),
  });
}
