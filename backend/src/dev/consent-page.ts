/*
 * Builds an account-choosing page as one HTML string, with no state and no I/O. Both ways of
 * choosing, a listed account or a typed one, sit in the same form and post to the same address.
 * The hidden fields travel along unchanged, and the `pick` value tells the receiver which button
 * was pressed. Text supplied by the caller goes through `escapeHtml` before it enters the markup.
 */
import { escapeHtml } from '../http';

export interface ConsentPageInput {
  /** Hidden fields carried to the form's POST unchanged. */
  fields: Record<string, string>;
  /**
   * One button per entry. The e-mail address is what gets submitted, and the name is only shown;
   * an empty list leaves just the form for another account.
   */
  users: { email: string; name: string }[];
  /**
   * Changes the heading only; the form and its target stay the same.
   */
  linking: boolean;
  /**
   * An absent or empty message leaves the alert paragraph out.
   */
  error?: string;
}

/** The local stand-in for Google's account chooser: plain HTML, no external assets. */
export function consentPage(input: ConsentPageInput): string {
  // Keys are escaped as well as values, since both land inside quoted attributes: a value of a"b
  // is written as a&quot;b and reaches the server as a"b again.
  const hidden = Object.entries(input.fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('\n      ');
  // The buttons share the name `pick`, and a browser submits only the pressed one, so exactly one
  // address arrives.
  const options = input.users
    .map(
      (u) =>
        `<button type="submit" name="pick" value="${escapeHtml(u.email)}" class="user">` +
        `<strong>${escapeHtml(u.name)}</strong><span>${escapeHtml(u.email)}</span></button>`,
    )
    .join('\n        ');
  // The typed e-mail and name are submitted whichever button is pressed. The empty `pick` of the
  // Continue button is what marks the typed account as the chosen one.
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Choose an account (local Google stand-in)</title>
  <style>
    body { font: 15px/1.4 system-ui, sans-serif; margin: 0; background: #f1f3f4; color: #202124; }
    main { max-width: 420px; margin: 32px auto; background: #fff; border-radius: 8px; padding: 24px; box-shadow: 0 1px 3px #0003; }
    h1 { font-size: 20px; margin: 0 0 4px; }
    p { color: #5f6368; margin: 0 0 16px; }
    .user { display: flex; flex-direction: column; align-items: flex-start; width: 100%; padding: 10px 12px; margin: 0 0 6px;
            border: 1px solid #dadce0; border-radius: 6px; background: #fff; cursor: pointer; text-align: left; font: inherit; }
    .user:hover { background: #f8f9fa; }
    .user span { color: #5f6368; font-size: 13px; }
    fieldset { border: 1px solid #dadce0; border-radius: 6px; margin: 16px 0 0; padding: 12px; }
    label { display: block; margin: 0 0 8px; }
    input[type=email], input[type=text] { width: 100%; box-sizing: border-box; padding: 8px; border: 1px solid #dadce0; border-radius: 4px; font: inherit; }
    .go { margin-top: 8px; padding: 8px 16px; background: #1a73e8; color: #fff; border: 0; border-radius: 4px; font: inherit; cursor: pointer; }
    .error { color: #b3261e; }
  </style>
</head>
<body>
  <main>
    <h1>${input.linking ? 'Link a Google account' : 'Sign in with Google'}</h1>
    <p>Local development stand-in: choose an account to continue to the app.</p>
    ${input.error ? `<p class="error" role="alert">${escapeHtml(input.error)}</p>` : ''}
    <form method="post" action="/auth/v1/authorize">
      ${hidden}
      <div role="list" aria-label="Accounts">
        ${options}
      </div>
      <fieldset>
        <legend>Another account</legend>
        <label>E-mail address <input type="email" name="email" autocomplete="off"></label>
        <label>Name <input type="text" name="name" autocomplete="off"></label>
        <button type="submit" name="pick" value="" class="go">Continue</button>
      </fieldset>
    </form>
  </main>
</body>
</html>`;
}
