import { currentRuntime, runtimeSlot } from '@kiosk/platform';

/**
 * Fixed message texts of the infrastructure, each looked up once (on first use) in the
 * application's translation table, so they follow the language chosen at start-up.
 * The application installs its translator with `setInfraTranslator` before first use;
 * without one a text is its key.
 */
const keys = {
  success: 'infra.success',
  fail: 'infra.fail',
  finished: 'infra.finished',
  dataNotExists: 'infra.data_not_exist',
  userValidateError: 'infra.user_validate_error',
  itemsEmptyMessage: 'infra.items_empty_message',
  emailSendSuccessfullyMessage: 'infra.email_send_successfully_message',
} as const;

export type InfraErrorCode = keyof typeof keys;

const texts = runtimeSlot('infrastructure texts', () => ({
  translate: (key: string): string => key,
  looked: new Map<InfraErrorCode, string>(),
}));

/** Installs the translator used for texts not yet looked up. */
export function setInfraTranslator(translator: (key: string) => string): void {
  currentRuntime().get(texts).translate = translator;
}

function text(code: InfraErrorCode): string {
  const { translate, looked } = currentRuntime().get(texts);
  let t = looked.get(code);
  if (t === undefined) {
    t = translate(keys[code]);
    looked.set(code, t);
  }
  return t;
}

export const InfraErrorCodes = {
  /** The translation key of each text. */
  keys,
  get success(): string {
    return text('success');
  },
  get fail(): string {
    return text('fail');
  },
  get finished(): string {
    return text('finished');
  },
  get dataNotExists(): string {
    return text('dataNotExists');
  },
  get userValidateError(): string {
    return text('userValidateError');
  },
  get itemsEmptyMessage(): string {
    return text('itemsEmptyMessage');
  },
  get emailSendSuccessfullyMessage(): string {
    return text('emailSendSuccessfullyMessage');
  },
};
