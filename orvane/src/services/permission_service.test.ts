import { describe, expect, it } from 'vitest';
import type { PermissionApi } from './permission_service';
import { PermissionService } from './permission_service';
import type { ScreenFeedback } from './screen_feedback';

function fixture(answer: PermissionApi['userValid']) {
  const seen: Record<string, string>[] = [];
  const shown: string[] = [];
  const feedback: ScreenFeedback = {
    showLoading: () => shown.push('loading'),
    closeLoading: () => shown.push('closed'),
    showNetErrorToast: (e) => shown.push(`net error: ${(e as Error).message}`),
    showToast: (text) => shown.push(`toast: ${text}`),
  };
  const service = new PermissionService({
    api: { userValid: (req) => (seen.push({ ...req }), answer(req)) },
    feedback,
    translate: (key) => `[${key}]`,
  });
  return { service, seen, shown };
}

const allowed = async () => ({ data: { userFunctions: ['Other', 'DadOzu_AuthorizedChangeQty'] } });

describe('PermissionService.permissionCheck', () => {
  it.each<[string, string, Record<string, string>]>([
    ['a blank user code', '   ', { Permission: 'AuthorizedChangeQty', UserName: 'ann', Password: '9999' }],
    ['a code with blanks around it', ' 007 ', { Permission: 'AuthorizedChangeQty', UserName: 'ann', Password: '9999', UserCode: '007' }], // prettier-ignore
  ])('sends the request for %s', async (_label, code, request) => {
    const { service, seen, shown } = fixture(allowed);
    expect(await service.permissionCheck('9999', code, 'ann')).toBe(true);
    expect(seen).toEqual([request]);
    expect(Object.keys(seen[0])).toEqual(Object.keys(request));
    expect(shown).toEqual(['loading', 'closed']);
  });

  it.each<[string, PermissionApi['userValid'], string]>([
    ['lacks the function', async () => ({ data: { userFunctions: ['Other'] } }), 'toast: [msg_no_permissions]'],
    ['has no data', async () => ({}), 'toast: [msg_no_permissions]'],
    ['is refused', () => Promise.reject(new Error('wrong password')), 'net error: wrong password'],
  ])('answers false with a toast when the answer %s', async (_label, answer, toast) => {
    const { service, shown } = fixture(answer);
    expect(await service.permissionCheck('9999', '', 'ann')).toBe(false);
    expect(shown).toEqual(['loading', toast]);
  });

  it('fails an empty password at once, with no request and no message', async () => {
    const { service, seen, shown } = fixture(allowed);
    expect(await service.permissionCheck('', '007', 'ann')).toBe(false);
    expect(seen).toEqual([]);
    expect(shown).toEqual([]);
  });
});
