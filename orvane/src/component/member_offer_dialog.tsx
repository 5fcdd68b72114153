import type { ReactNode } from 'react';
import { Buttons } from './buttons';
import { CloseButton } from './close_button';
import { useDesign } from './design_scaler';
import { VyrScaffold } from './vyr_scaffold';

/** What a member offer dialog (coupons, points) shows around its own content. */
export interface MemberOfferDialogProps {
  /** The test ids are `${testId}-page`, `-close`, `-skip` and `-ok`. */
  readonly testId: string;
  /** The white card's distance from the top in landscape. */
  readonly landscapeTop: number;
  readonly onClose: () => void;
  readonly onSkip: () => void;
  readonly onOk: () => void;
  /** Space kept below the buttons. @default none */
  readonly bottomSpace?: number;
  readonly children: ReactNode;
}

/** A see-through dialog over the order review: a white card with its close button, the content, then skip and OK. */
export function MemberOfferDialog(props: MemberOfferDialogProps) {
  const portrait = useDesign().orientation === 'portrait';
  const { testId } = props;
  return (
    <VyrScaffold testId={`${testId}-page`} backgroundColor="transparent" resizePadding={false}>
      <div
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: portrait ? '100px 30px' : `${props.landscapeTop}px 200px`, boxSizing: 'border-box' }} // prettier-ignore
      >
        <div
          style={{
            background: '#fff',
            borderRadius: 8,
            padding: 24,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          <div style={{ alignSelf: 'flex-end' }}>{CloseButton.closeBtn(props.onClose, `${testId}-close`)}</div>
          {props.children}
          <div style={{ display: 'flex', justifyContent: 'center', gap: 30 }}>
            <div style={{ width: 160, display: 'grid' }}>
              {Buttons.cancelButton(props.onSkip, 'skip', `${testId}-skip`)}
            </div>
            <div style={{ width: 160, display: 'grid' }}>
              {Buttons.doneButton(props.onOk, 'ok', { testId: `${testId}-ok` })}
            </div>
          </div>
          {props.bottomSpace ? <div style={{ height: props.bottomSpace }} /> : null}
        </div>
      </div>
    </VyrScaffold>
  );
}
