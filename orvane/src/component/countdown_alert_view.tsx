import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import type { TranslationKey } from '../app/i18n';
import { useController } from '../routes/controller_scope_context';
import { Buttons } from './buttons';
import type { CountdownAlertState } from './countdown_alert_logic';
import { countdownAlertControllerKey } from './countdown_alert_logic';

export interface CountdownAlertViewProps {
  titleKey: TranslationKey;
  textKey: TranslationKey;
  unitKey: TranslationKey;
  buttonKey: TranslationKey;
  onContinue(): void;
}

const Remaining = observer(function Remaining({
  state,
  textKey,
  unitKey,
}: {
  state: CountdownAlertState;
  textKey: TranslationKey;
  unitKey: TranslationKey;
}) {
  const { t } = useTranslation();
  return (
    <p
      data-testid="countdown-text"
      data-remaining={state.remaining}
      style={{ fontSize: 20, textAlign: 'center', margin: 0 }}
    >
      {`${t(textKey)} ${state.remaining} ${t(unitKey)}`}
    </p>
  );
});

/**
 * A countdown panel: a title, the line "text N unit" counting down from 60, and a done
 * button 250 wide. Its dialog registers the `CountdownAlertLogic` that counts and times out.
 */
export function CountdownAlertView(props: CountdownAlertViewProps) {
  const { t } = useTranslation();
  const { state } = useController(countdownAlertControllerKey);
  return (
    <div
      data-testid="countdown-alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 16,
      }}
    >
      <h2 style={{ fontSize: 23, fontWeight: 500, margin: 0 }}>{t(props.titleKey)}</h2>
      <Remaining state={state} textKey={props.textKey} unitKey={props.unitKey} />
      {Buttons.doneButton(props.onContinue, props.buttonKey, { width: 250, testId: 'countdown-continue' })}
    </div>
  );
}
