import { useRef, useState } from 'react';
import { useAppTranslations } from '../../translations';
import './ForgotPasswordScreen.css';

/** The number of digits of the mailed code. */
export const CODE_LENGTH = 4;

interface Props {
  /** Runs on the fourth digit and on the keyboard's submit key, with the typed code. */
  onCheck: (code: string) => void;
  /** Shows the "wrong code" line under the cells. */
  showError: boolean;
}

/** Four cells for the digits of the mailed code, over one hidden numeric input. */
export function OtpCodeField({ onCheck, showError }: Props) {
  const t = useAppTranslations();
  const input = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);

  const change = (text: string) => {
    const digits = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    setCode(digits);
    if (digits.length === CODE_LENGTH && code.length !== CODE_LENGTH) {
      onCheck(digits);
      input.current?.blur();
    }
  };

  return (
    <div className="kelu-otp">
      <div className="kelu-otp-cells" onClick={() => input.current?.focus()}>
        {Array.from({ length: CODE_LENGTH }, (_, index) => {
          const filled = index < code.length;
          const current = focused && index === Math.min(code.length, CODE_LENGTH - 1) && !filled;
          const look = filled ? 'filled' : current ? 'focused' : 'plain';
          return (
            <span key={index} className={`kelu-otp-cell ${look}`} data-testid="otp-cell">
              {code[index] ?? ''}
              {current && <span className="kelu-otp-cursor" />}
            </span>
          );
        })}
        <input
          ref={input}
          className="kelu-otp-input"
          aria-label={t.text('codeOtp')}
          value={code}
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          maxLength={CODE_LENGTH}
          onChange={(event) => change(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              onCheck(code);
            }
          }}
        />
      </div>
      {showError && (
        <p className="kelu-otp-error" role="alert">
          {t.text('codeIncorrect')}
        </p>
      )}
    </div>
  );
}
