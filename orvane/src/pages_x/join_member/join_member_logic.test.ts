import { captureLog } from '@kiosk/plugin_infrastructure/test_support';
import { FakeClock } from '@kiosk/testkit';
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { SystemAlertRequest } from '../../component/system_alert_view';
import type { ScreenFeedback } from '../../services/screen_feedback';
import { JoinMemberLogic, joinUrlOf } from './join_member_logic';

configure({ enforceActions: 'always' });

function screen(opts: { found?: boolean; balanced?: boolean } = {}) {
  const clock = new FakeClock();
  const steps: string[] = [];
  const alerts: SystemAlertRequest[] = [];
  const feedback = { closeLoading: () => steps.push('close loading') } as unknown as ScreenFeedback;
  const logic = new JoinMemberLogic({
    clock,
    orders: () => ({
      onSearchMember: async (code, onFail, onSuccess) => {
        if (!code) return;
        steps.push(`search ${code}`);
        if (opts.found) onSuccess();
        else onFail();
      },
      balanceAndGetOrderInfo: async () => {
        steps.push('balance');
        return opts.balanced ?? true;
      },
      clearMember: () => void steps.push('clear member'),
    }),
    cart: () => ({ mergeServerOrderInfo: () => void steps.push('merge') }),
    checkout: () => ({
      cleanMemberInfo: () => void steps.push('clean'),
      onBalanceOrderNext: async () => void steps.push('next'),
      toPaymentPage: () => void steps.push('payment'),
    }),
    showAlert: (r) => void alerts.push(r),
    feedback,
    close: () => void steps.push('closed'),
    memberWebApp: 'https://members.example/',
    deptCode: () => 'D-7',
  });
  return { clock, steps, alerts, logic };
}

describe('JoinMemberLogic', () => {
  it('joins with the member web app, the join path and the department code', () => {
    expect(screen().logic.state.joinUrl).toBe('https://members.example/pildex/cardInfo?merchantId=D-7');
    expect(joinUrlOf('', 'D1')).toBe('pildex/cardInfo?merchantId=D1');
  });

  it.each<[string, string, string]>([
    ['a member code', 'abc.DE@f_g+1-2', 'abc.DE@f_g+1-2'],
    ['a space', 'abc d', ''],
    ['a character outside the set', 'abc#', ''],
  ])('keeps an edit that is %s only when it matches', (_what, edit, kept) => {
    const { logic } = screen();
    logic.onInputChanged('abc');
    logic.onInputChanged(edit);
    expect(logic.state.inputController.text).toBe(kept);
  });

  it('a failed look-up alerts once and empties the input, whose OK asks for the focus again', async () => {
    const s = screen({ found: false });
    s.logic.onShowInput();
    s.logic.onInputChanged('M1');
    await s.logic.onSearch('M1');
    expect([s.logic.state.inputVisible, s.logic.state.inputController.text, s.alerts.map((a) => [a.title, a.message, a.btnDoneTitle, a.showCloseBtn])]).toEqual([true, '', [['member_login_failed', 'member_login_failed_content', 'ok', true]]]); // prettier-ignore
    s.alerts[0]!.doneCallBack!();
    expect(s.logic.state.focusRequests).toBe(1);
  });

  it('an empty text does nothing', async () => {
    const s = screen();
    await s.logic.onSearch('');
    expect([s.steps, s.alerts]).toEqual([[], []]);
  });

  it.each<[string, boolean, string[]]>([
    ['posted', true, ['search M1', 'clean', 'merge', 'balance', 'closed', 'next', 'close loading']],
    ['not posted: the dialog stays', false, ['search M1', 'clean', 'merge', 'balance']],
  ])('a found member, the order %s', async (_what, balanced, steps) => {
    const s = screen({ found: true, balanced });
    s.logic.onInputChanged('M1');
    await s.logic.onSearch('M1');
    expect([s.steps, s.logic.state.inputController.text]).toEqual([steps, balanced ? '' : 'M1']);
  });

  it('skip closes, clears the member and opens payment 500 ms after; close only clears and closes', async () => {
    const s = screen();
    s.logic.onSkip();
    s.clock.advance(499);
    expect(s.steps).toEqual(['closed', 'clear member', 'clean']);
    s.clock.advance(1);
    expect(s.steps.at(-1)).toBe('payment');
    const c = screen();
    c.logic.onCloseTapped();
    c.clock.advance(1_000);
    expect(c.steps).toEqual(['clean', 'closed']);
  });

  it('writes its start and ready lines to the console only', async () => {
    const log = captureLog(new FakeClock());
    try {
      screen().logic.onReady();
      const console = log.consoleLines.filter((l) => /onInit|onReady/.test(l)).length;
      const file = (await log.fileLines()).filter((l) => /onInit|onReady/.test(l)).length;
      expect([console, file]).toEqual([2, 0]);
    } finally {
      await log.close();
    }
  });
});
