import { observer } from 'mobx-react-lite';
import QRCode from 'qrcode';
import { useEffect, useMemo, useRef, useState } from 'react';
import { argbCss } from '../../component/argb_css';
import { CloseButton } from '../../component/close_button';
import { useDesign } from '../../component/design_scaler';
import { useKitText } from '../../component/kit_text';
import { KitTextField } from '../../component/kit_text_field';
import { VyrMaskButton } from '../../component/vyr_mask_button';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { useController } from '../../routes/controller_scope_context';
import { ConfigurationService } from '../../services/configuration_service';
import { PageService } from '../../services/page_service';
import type { JoinMemberLogic } from './join_member_logic';
import { joinMemberControllerKey } from './join_member_logic';

/** The quiet zone around the join code, in modules. */
const qrMargin = 10;

/** The join QR code: automatic version, level L, black modules on white within a margin of 10. */
function JoinQrCode({ text, side }: { text: string; side: number }) {
  const { size, path } = useMemo(() => {
    const modules = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
    const parts: string[] = [];
    for (let r = 0; r < modules.size; r++) {
      for (let c = 0; c < modules.size; c++)
        if (modules.get(r, c)) parts.push(`M${c + qrMargin} ${r + qrMargin}h1v1h-1z`);
    }
    return { size: modules.size + 2 * qrMargin, path: parts.join('') };
  }, [text]);
  return (
    <svg
      data-testid="join-member-qr"
      data-text={text}
      width={side}
      height={side}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#fff' }}
    >
      <rect width={size} height={size} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}

const JoinPanel = observer(function JoinPanel({ logic, height }: { logic: JoinMemberLogic; height: number }) {
  const text = useKitText();
  const image = ConfigurationService.instance.memberImageUrl;
  const [failed, setFailed] = useState(false);
  const fallback = '/assets/images/join_member_qrcode.png';
  if (image) {
    return (
      <img
        data-testid="join-member-promotion"
        src={failed ? fallback : PageService.instance.getImageUrl(image)}
        onError={() => setFailed(true)}
        alt=""
        style={{ flex: 1, height, objectFit: 'cover' }}
      />
    );
  }
  return (
    <div
      data-testid="join-member-join-panel"
      style={{ flex: 1, height, position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, background: `url(${fallback}) center / cover` }} // prettier-ignore
    >
      <div style={{ fontSize: 26, fontWeight: 700 }}>{text('join_member_title')}</div>
      <div>{text('join_member_tips')}</div>
      <div
        style={{
          width: 200,
          height: 200,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'url(/assets/images/qr_code_bg.png) center / contain no-repeat',
        }}
      >
        <JoinQrCode text={logic.state.joinUrl} side={180} />
      </div>
      <div>{text('scan_qr_code_join_member')}</div>
    </div>
  );
});

const LoginPanel = observer(function LoginPanel({ logic, height }: { logic: JoinMemberLogic; height: number }) {
  const text = useKitText();
  const { state } = logic;
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (state.inputVisible) holder.current?.querySelector('input')?.focus();
  }, [state.inputVisible, state.focusRequests]);
  const button = (testId: string, label: string, onTap: () => void, filled: boolean) => (
    <VyrMaskButton testId={testId} onTap={onTap}>
      <div
        style={{ width: 280, height: 56, borderRadius: 8, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, fontSize: 20, border: '1px solid #C2C7CC', background: filled ? argbCss(PageService.instance.mainColor) : '#fff', color: filled ? '#fff' : '#000' }} // prettier-ignore
      >
        {text(label)}
      </div>
    </VyrMaskButton>
  );
  return (
    <div
      data-testid="join-member-login-panel"
      style={{ flex: 1, height, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }} // prettier-ignore
    >
      <div style={{ fontSize: 26, fontWeight: 700 }}>{text('i_am_a_member')}</div>
      <div>{text('login_member_tips')}</div>
      {state.inputVisible ? (
        <div ref={holder} style={{ width: 320 }}>
          <KitTextField
            testId="join-member-input"
            keypad="text"
            hint={text('enter_member_tips')}
            value={state.inputController.text}
            onChange={(v) => logic.onInputChanged(v)}
            onTap={() => logic.onInputTapped()}
            onSubmit={() => void logic.onSearch(state.inputController.text)}
            style={{ textAlign: 'center' }}
          />
          <div style={{ textAlign: 'center', marginTop: 8 }}>{text('qr_code_login_member')}</div>
        </div>
      ) : (
        button('join-member-login', 'login', () => logic.onShowInput(), true)
      )}
      {button('join-member-skip', 'skip', () => logic.onSkip(), false)}
    </div>
  );
});

/** The join screen over the order review: join by QR code on the left, log in or skip on the right. */
export const JoinMemberPage = observer(function JoinMemberPage() {
  const logic = useController(joinMemberControllerKey);
  const { orientation, width, height } = useDesign();
  const portrait = orientation === 'portrait';
  useEffect(() => {
    if (PageService.instance.orientation !== orientation)
      PageService.instance.update((p) => (p.orientation = orientation));
  }, [orientation]);
  const panel = ((portrait ? width : height) - 120) / 2 * 1.5; // prettier-ignore
  return (
    <VyrScaffold testId="join-member-page" backgroundColor="transparent" resizePadding={false}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(0, 0, 0, 0.54)',
        }}
      >
        <div style={{ background: '#fff', borderRadius: 16, padding: 16, boxSizing: 'border-box', width: '90%' }}>
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginBottom: portrait ? 24 : 8 }}>
            {CloseButton.closeBtn(() => logic.onCloseTapped(), 'join-member-close')}
          </div>
          <div style={{ display: 'flex' }}>
            <JoinPanel logic={logic} height={panel} />
            <div style={{ width: 1, background: '#E6E6E6' }} />
            <LoginPanel logic={logic} height={panel} />
          </div>
        </div>
      </div>
    </VyrScaffold>
  );
});
