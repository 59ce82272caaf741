/*
 * Asks for e-mail and password, passes them to the signIn it is given and shows the message that
 * comes back. It serves both the sign-in screen and the dialog for an ended session. What follows
 * a success is left to the session's state, whose change takes the form away.
 */
import { useId, useState, type FormEvent } from 'react';

interface Props {
  /** Resolves to null once signed in, else to the message to show. */
  signIn: (email: string, password: string) => Promise<string | null>;
  /** Filled in and fixed when a session ended and the same seller signs in again. */
  email?: string;
  headingId?: string;
  intro?: string;
}

export function SignInForm({ signIn, email: knownEmail, headingId, intro }: Props) {
  // The prop is read on the first render only: a later change of it does not reach the field.
  const [email, setEmail] = useState(knownEmail ?? '');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const id = useId();

  const submit = async (event: FormEvent): Promise<void> => {
    event.preventDefault();
    // The form is noValidate, so empty fields are caught here. The password is not trimmed: spaces
    // count as part of it.
    if (email.trim() === '' || password === '') return setError('Enter your e-mail and password.');
    setBusy(true);
    setError(null);
    // This must resolve even when the attempt fails: a rejection would skip the next line and
    // leave the button disabled. The session control's signIn turns errors into a message.
    const refusal = await signIn(email.trim(), password);
    setBusy(false);
    if (refusal !== null) setError(refusal);
  };

  return (
    <form className="sign-in" onSubmit={(event) => void submit(event)} aria-labelledby={headingId} noValidate>
      {intro && <p>{intro}</p>}
      <div className="field">
        <label htmlFor={`${id}-email`}>E-mail</label>
        <input
          id={`${id}-email`}
          type="email"
          autoComplete="username"
          required
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          aria-describedby={error ? `${id}-error` : undefined}
        />
      </div>
      <div className="field">
        <label htmlFor={`${id}-password`}>Password</label>
        <input
          id={`${id}-password`}
          type="password"
          autoComplete="current-password"
          required
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          aria-describedby={error ? `${id}-error` : undefined}
        />
      </div>
      <p id={`${id}-error`} className="form-error" role="alert">
        {error}
      </p>
      <button type="submit" className="button primary" disabled={busy}>
        {busy ? 'Signing in…' : 'Sign in'}
      </button>
    </form>
  );
}
