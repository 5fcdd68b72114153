import { getPlatform, readMasterCode } from '@kiosk/platform';
import { logW } from '@kiosk/plugin_infrastructure/log';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { RgbaColorPicker } from 'react-colorful';
import type { RgbaColor } from 'react-colorful';
import { useTranslation } from 'react-i18next';
import { Buttons } from '../../component/buttons';
import { dialogLayer } from '../../component/dialog_layer';
import { SystemAlertService } from '../../component/system_alert_service';
import { VyrSettingPasswordView } from '../../component/vyr_setting_password_view';
import type { Argb } from '../../services/theme/argb';
import { vyrTr } from '../../utils/display_texts';
import type { PasswordDialogRequest, SettingsDeps } from './settings_logic';

function toRgba(color: Argb): RgbaColor {
  const c = color >>> 0;
  return { r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff, a: ((c >>> 24) & 0xff) / 255 };
}

function toArgb({ r, g, b, a }: RgbaColor): Argb {
  // The picker's alpha is a fraction; the stored colour keeps it as a byte.
  const alpha = Math.min(255, Math.max(0, Number((a * 255).toPrecision(12)) | 0));
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

const ColorDialog = observer(function ColorDialog(props: {
  initial: Argb;
  onChange(color: Argb): void;
  close(): void;
}) {
  const { t } = useTranslation();
  const [color, setColor] = useState(() => toRgba(props.initial));
  return (
    <div
      data-testid="settings-color-dialog"
      style={{ width: 400, maxHeight: 600, overflowY: 'auto', background: '#fff', borderRadius: 8, padding: 20, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }} // prettier-ignore
    >
      <div style={{ fontSize: 20, fontWeight: 600, alignSelf: 'flex-start' }}>Pick a color</div>
      <div style={{ width: 300 }}>
        <RgbaColorPicker
          color={color}
          style={{ width: 300 }}
          onChange={(next) => {
            setColor(next);
            props.onChange(toArgb(next));
          }}
        />
      </div>
      <div style={{ alignSelf: 'flex-end' }}>
        {Buttons.doneButton(() => props.close(), t('ok'), { width: 100, testId: 'settings-color-done' })}
      </div>
    </div>
  );
});

/** The settings screen's dialogs on the application's dialog layer. */
export const settingsDialogs: Pick<SettingsDeps, 'confirm' | 'passwordDialog' | 'colorDialog'> = {
  confirm: (titleKey) =>
    new Promise<boolean>((resolve) => {
      SystemAlertService.instance.showSystemAlert({
        title: vyrTr(titleKey),
        btnDoneTitle: 'ok',
        btnCancelTitle: 'cancel',
        doneCallBack: () => resolve(true),
        cancelCallBack: () => resolve(false),
      });
    }),
  // A dialog closed by its close button answers nothing: the step that asked stays unanswered.
  passwordDialog: async (request: PasswordDialogRequest) => {
    // The installation's master code, as the host stored it; unreadable, the dialog takes the stored code only.
    const masterCode = await readMasterCode(getPlatform().secure).catch((e: unknown) => {
      logW(`the master code cannot be read: ${e instanceof Error ? e.message : String(e)}`);
      return '';
    });
    return new Promise<string | undefined>((resolve) => {
      VyrSettingPasswordView.showAsDialog(
        (code) => resolve(code),
        request.title,
        request.current?.hint ?? '',
        request.next?.hint ?? '',
        request.current?.label ?? '',
        request.next?.label ?? '',
        { orgPassword: request.storedHash, ...(masterCode === '' ? {} : { masterCode }) },
      );
    });
  },
  colorDialog: (initial, onChange) => {
    dialogLayer.show({
      name: 'settings-color',
      render: (close) => <ColorDialog initial={initial} onChange={onChange} close={close} />,
    });
  },
};
