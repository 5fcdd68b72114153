import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { PictureCarousel } from '../../component/picture_carousel';
import { VyrMaskButton } from '../../component/vyr_mask_button';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { useController } from '../../routes/controller_scope_context';
import { startControllerKey } from './start_logic';

/** Keeps a control's tap for that control only: the screen's own tap would start an order. */
const own = (e: MouseEvent) => e.stopPropagation();

/**
 * The resting screen between guests: the pictures, the start button, the language bar
 * and a hidden strip along the top that opens the settings after five taps. A tap
 * anywhere else starts an order. Touches here never restart the idle timer.
 */
export const StartPage = observer(function StartPage() {
  const { t } = useTranslation();
  const logic = useController(startControllerKey);
  const { state } = logic;
  return (
    <VyrScaffold testId="start-page" updateTimer={false}>
      {/* The whole screen is the start button: a press keeps the focus with the scanner. */}
      <div
        role="button"
        data-testid="start-order-area"
        onClick={() => void logic.onStartOrder()}
        style={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
      >
        <PictureCarousel
          urls={state.imageList.map((p) => p.metaId ?? '')}
          placeholder="/assets/images/login_background.png"
        />
        <div
          data-testid="start-bar"
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 170, background: 'var(--vyr-auxiliary-color, #141414)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }} // prettier-ignore
        >
          <div onClick={own}>
            <VyrMaskButton
              testId="start-order"
              width={450}
              onTap={() => void logic.onStartOrder()}
              decoration={{ height: 60, borderRadius: 30, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }} // prettier-ignore
            >
              <span style={{ color: '#fff', fontSize: 26, fontWeight: 600 }}>{t('start_order')}</span>
            </VyrMaskButton>
          </div>
          <div
            data-testid="language-bar"
            onClick={own}
            style={{ height: 50, margin: '0 50px', display: 'flex', alignItems: 'center' }}
          >
            {state.languageList.map((item, i) => (
              <Fragment key={item.code}>
                {i > 0 && <span style={{ color: '#C2C7CC', fontSize: 20 }}>/</span>}
                <VyrMaskButton testId={`language-${item.code}`} onTap={() => void logic.switchLanguageType(item)}>
                  <span
                    data-chosen={item.code === state.curLanguageCode}
                    style={{ padding: '0 20px', fontSize: 20, fontWeight: 600, color: item.code === state.curLanguageCode ? '#fff' : '#807F85' }} // prettier-ignore
                  >
                    {item.name}
                  </span>
                </VyrMaskButton>
              </Fragment>
            ))}
          </div>
          <img src="/assets/images/vyr_powered_white.png" alt="" draggable={false} style={{ height: 20 }} />
        </div>
        <div
          role="button"
          data-testid="settings-strip"
          data-taps={state.settingsTapCount}
          onClick={(e) => {
            own(e);
            logic.onToSettingsPage();
          }}
          style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: 30 }}
        />
      </div>
    </VyrScaffold>
  );
});
