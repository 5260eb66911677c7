/*
 * Turns the in-memory mailbox, push outbox and wallet passes into read-only GET routes. The stores
 * are passed in, so these pages show whatever other parts of the server put into the same objects.
 * Lists go out as JSON, while a wallet pass becomes a small HTML page.
 */
import { escapeHtml, sendJson, sendText, type Route } from '../http';
import type { Mailbox, PushOutbox } from './mailbox';
import type { WalletPasses } from '../functions/wallet';

/** Developer-only pages: the mailbox, the push outbox and the wallet pass preview. */
export function devRoutes(deps: { mailbox: Mailbox; pushes: PushOutbox; wallet: WalletPasses }): Route[] {
  const routes: Route[] = [];
  // Registers the same three routes under both prefixes; the wallet links made by the wallet
  // function use the first.
  for (const prefix of ['/__dev', '/_dev']) {
    routes.push(
      {
        method: 'GET',
        path: `${prefix}/mailbox`,
        // Without an `email` parameter this passes null, which lists the messages of all
        // addresses.
        handler: (ctx) => sendJson(ctx.res, 200, deps.mailbox.list(ctx.query.get('email'))),
      },
      {
        method: 'GET',
        path: `${prefix}/pushes`,
        handler: (ctx) => sendJson(ctx.res, 200, deps.pushes.list()),
      },
      {
        method: 'GET',
        path: new RegExp(`^${prefix}/wallet/(?<token>[A-Za-z0-9_.-]+)$`),
        // The token comes from the pattern's named group, whose characters cover the base64url
        // tokens that `issue` makes. `read` gives null for unknown and expired tokens alike, hence
        // the shared 404.
        handler: (ctx) => {
          const pass = deps.wallet.read(ctx.params.token);
          if (!pass) {
            sendText(ctx.res, 404, 'Unknown or expired pass', {
              'Content-Type': 'text/plain; charset=utf-8',
            });
            return;
          }
          // The pass holds profile text such as the user's name, so each value is escaped before
          // it goes into the page.
          const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Wallet pass (local stand-in)</title>
<style>body{font:15px/1.4 system-ui,sans-serif;background:#202124;color:#fff;margin:0}main{max-width:360px;margin:32px auto;background:#3B5D99;border-radius:16px;padding:24px}
h1{font-size:22px;margin:0}h2{font-size:15px;font-weight:normal;opacity:.85;margin:4px 0 16px}code{word-break:break-all;background:#fff2;padding:4px;border-radius:4px;display:block}</style></head>
<body><main><p>Velmora 2026</p><h1>${escapeHtml(pass.header)}</h1><h2>${escapeHtml(pass.subheader)}</h2>
<p>QR code value:</p><code>${escapeHtml(pass.barcode)}</code><p><small>Local stand-in for the wallet save page.</small></p></main></body></html>`;
          sendText(ctx.res, 200, html, { 'Content-Type': 'text/html; charset=utf-8' });
        },
      },
    );
  }
  return routes;
}
