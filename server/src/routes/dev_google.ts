/*
 * Stands in for Google sign-in during development, with a fixed list of demo accounts. The web app
 * opens the chooser in a window; a click there posts the chosen address to the token route, and
 * the page passes the returned ID token to its opener by postMessage and closes. The certs route
 * publishes the provider's key, against which such tokens can be checked. Chooser and token routes
 * accept only the provider's own client id.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import type { DevGoogleProvider } from '../dev_google';
import { badRequest, notFound } from '../errors';
import { originChecker } from '../origins';
import { body, str } from '../schema';
import { DEMO_GOOGLE_ACCOUNTS } from '../seed';

/** Only for HTML text and attribute values. */
function escapeHtml(text: string): string {
  // Turns each special character into a numeric reference, so "<" becomes "&#60;". That holds in
  // text and in quoted attributes, but not inside a script element, where references are not
  // decoded.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The account chooser page: one button per demo Google account. The chosen account's ID token
 * goes back to the app window that opened the page, and only to the origin it named, which must
 * be one of the web app's.
 */
function chooserPage(clientId: string, origin: string, tokenUrl: string): string {
  // The address in data-email is what the page's script later sends to the token route, so it must
  // match the account's address exactly.
  const buttons = DEMO_GOOGLE_ACCOUNTS.map(
    (a) =>
      `<button type="button" data-email="${escapeHtml(a.email)}" aria-label="${escapeHtml(a.name)}">` +
      `<span class="avatar">${escapeHtml(a.name[0])}</span>` +
      `<span class="who"><b>${escapeHtml(a.name)}</b><small>${escapeHtml(a.email)}</small></span>` +
      `</button>`,
  ).join('');
  const config = JSON.stringify({ clientId, origin, tokenUrl }).replace(/</g, '\\u003c');
  // In the page's script, cfg.origin is the target of postMessage, so the browser drops the
  // message if the opener has moved to another origin. Choosing and cancelling both reply and
  // close the window; a refused token request shows its message and leaves the window open for
  // another try.
  return `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Choose an account</title>
<style>
body{font-family:system-ui,sans-serif;background:#fff;color:#1f1f1f;margin:0;padding:24px}
h1{font-size:20px;font-weight:500;margin:0 0 4px}p{color:#555;margin:0 0 20px;font-size:14px}
button{display:flex;align-items:center;width:100%;border:0;border-top:1px solid #e0e0e0;background:none;padding:12px 4px;cursor:pointer;text-align:left}
button:hover{background:#f5f5f5}.avatar{width:32px;height:32px;border-radius:16px;background:#1a73e8;color:#fff;display:flex;align-items:center;justify-content:center;margin-right:12px}
.who{display:flex;flex-direction:column}small{color:#555}#cancel{justify-content:center;color:#1a73e8}#error{color:#c5221f}
</style></head><body>
<h1>Choose an account</h1><p>to continue to Zelo Dede (development sign-in)</p>
${buttons}<button type="button" id="cancel">Cancel</button><p id="error" role="alert"></p>
<script>
const cfg=${config};
const reply=(data)=>{if(window.opener)window.opener.postMessage(Object.assign({source:'zelo-dev-google'},data),cfg.origin);window.close();};
document.getElementById('cancel').onclick=()=>reply({cancelled:true});
for(const b of document.querySelectorAll('button[data-email]')){b.onclick=async()=>{
const r=await fetch(cfg.tokenUrl,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({email:b.dataset.email,client_id:cfg.clientId})});
const answer=await r.json();if(!r.ok){document.getElementById('error').textContent=answer.message;return;}
reply({id_token:answer.id_token});};}
</script></body></html>`;
}

/** The development identity provider's routes; mounted only while it is switched on. */
export function devGoogleRoutes(ctx: AppContext, provider: DevGoogleProvider): FastifyPluginAsync {
  // Built once from the settings and then used for each chooser request.
  const isAllowedOrigin = originChecker(ctx.settings);
  return async (app) => {
    app.get<{ Querystring: { client_id?: string; origin?: string } }>(
      '/dev/google/chooser',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              client_id: { type: 'string', maxLength: 256 },
              origin: { type: 'string', maxLength: 256 },
            },
            additionalProperties: false,
          },
        },
      },
      async (request, reply) => {
        const { client_id: clientId, origin } = request.query;
        // A missing client_id is undefined and therefore fails here too, which is why the schema
        // need not require it.
        if (clientId !== provider.clientId) throw badRequest('Unknown client id.');
        // Checked before the page is built, because the page will post the ID token to this
        // origin.
        if (!origin || !isAllowedOrigin(origin)) throw badRequest('This origin may not sign in.');
        // Relative to the chooser's own address.
        const tokenUrl = 'token';
        // The page has the requesting client id and origin written into it, so no cache may keep
        // it for a later request.
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .send(chooserPage(clientId, origin, tokenUrl));
      },
    );

    app.post<{ Body: { email: string; client_id: string } }>(
      '/dev/google/token',
      { schema: { body: body({ email: str(254), client_id: str(256) }, ['email', 'client_id']) } },
      async (request) => {
        // Repeated here because this route can be called without going through the chooser.
        if (request.body.client_id !== provider.clientId) throw badRequest('Unknown client id.');
        // An exact comparison: no trimming and no change of case, unlike a typed sign-in. The page
        // sends the address just as the list holds it.
        const account = DEMO_GOOGLE_ACCOUNTS.find((a) => a.email === request.body.email);
        if (!account) throw notFound('This account is not one of the demo Google accounts.');
        return { id_token: provider.idToken(account, provider.clientId) };
      },
    );

    // A key set in the usual JWKS form, a "keys" array, here with a single public entry point for
    // the provider's key.
    app.get('/dev/google/certs', async () => ({ keys: [provider.jwk] }));
  };
}
