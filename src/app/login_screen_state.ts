import { ApiException, type ZelvaroApiClient } from '../api/api_client';
import type { MobileSessionData } from '../api/session_records';
import { ScreenState } from '../ui/screen_state';
import { westernDigits } from '../ui/western_digits';

export const loginTexts = {
  emailInvalid: 'أدخل بريداً صحيحاً',
  passwordRequired: 'كلمة المرور مطلوبة',
  codeInvalid: 'أدخل الرمز المكون من 6 أرقام',
  unreachable: 'تعذر الاتصال بالسيرفر. تحقق من الإنترنت.',
} as const;

export const twoFactorCodeLength = 6;

export interface LoginScreenInputs {
  api: Pick<ZelvaroApiClient, 'login'>;
  onLoggedIn: (session: MobileSessionData) => void;
  /** A sign-in is on its way to the service (the form was valid). */
  onSubmit?: () => void;
}

/** A field's message under it, or null; set only when the form is validated. */
type FieldError = string | null;

/** The login form: three fields, validators run on a press only, the second factor once the service asks. */
export class LoginScreenState extends ScreenState {
  email = '';
  password = '';
  code = '';
  emailError: FieldError = null;
  passwordError: FieldError = null;
  codeError: FieldError = null;
  busy = false;
  obscurePassword = true;
  /** Once true it stays true for the life of the screen. */
  twoFactorRequired = false;
  /** What the service asks for next (the second factor's code): a request, not a failure. */
  prompt = '';
  error = '';

  constructor(private readonly inputs: LoginScreenInputs) {
    super();
  }

  readonly setEmail = (text: string): void => this.setState(() => (this.email = text));
  readonly setPassword = (text: string): void => this.setState(() => (this.password = text));
  /**
   * A code pasted from an authenticator or a message may come grouped by spaces: they are no part of it. Typed on
   * an Arabic keyboard it comes in Arabic-Indic digits, kept as typed and sent in Western digits.
   */
  readonly setCode = (text: string): void =>
    this.setState(() => (this.code = text.replace(/\s+/g, '').slice(0, twoFactorCodeLength)));
  readonly toggleObscurePassword = (): void => this.setState(() => (this.obscurePassword = !this.obscurePassword));

  /** Runs every shown field's validator; the messages stay until the next attempt. */
  private validate(): boolean {
    this.emailError = this.email.includes('@') ? null : loginTexts.emailInvalid;
    this.passwordError = this.password === '' ? loginTexts.passwordRequired : null;
    this.codeError = this.twoFactorRequired && this.code.length !== twoFactorCodeLength ? loginTexts.codeInvalid : null;
    return this.emailError === null && this.passwordError === null && this.codeError === null;
  }

  readonly login = async (): Promise<void> => {
    let valid = false;
    this.setState(() => (valid = this.validate()));
    if (!valid || this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = '';
      this.prompt = '';
    });
    this.inputs.onSubmit?.();
    try {
      const session = await this.inputs.api.login(this.email, this.password, this.twoFactorRequired ? westernDigits(this.code) : null);
      this.inputs.onLoggedIn(session);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        if (error instanceof ApiException) {
          if (error.code === 'TWO_FACTOR_REQUIRED') {
            this.twoFactorRequired = true;
            this.prompt = error.message;
          } else {
            this.error = error.message;
          }
        } else {
          this.error = loginTexts.unreachable;
        }
      });
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  };
}
