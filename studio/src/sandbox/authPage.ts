import type { SandboxProvider } from '../../../app/src/core/api'

/** The `kind` of every message a sandbox authorisation page posts. */
export const SANDBOX_AUTH_MESSAGE_KIND = 'orlenta-sandbox-auth'

/** What the page posts when the user refuses, as a phone's provider reports a refused authorisation. */
export const DENIED = { errMsg: 'login:fail auth deny', code: 1001, errCode: -2 } as const

interface ProviderTexts {
  title: string
  intro: string
  label: string
  inputMode: 'text' | 'numeric'
}

const TEXTS: Record<SandboxProvider, ProviderTexts> = {
  weixin: {
    title: '微信授权（演示）',
    intro: '这是演示用的微信授权页。同一个账号名总是同一个微信账号；输入 demo 即以第一位演示家长登录。',
    label: '微信账号',
    inputMode: 'text',
  },
  apple: {
    title: 'Apple 登录（演示）',
    intro: '这是演示用的 Apple 登录页。同一个账号名总是同一个 Apple 账号。',
    label: 'Apple 账号',
    inputMode: 'text',
  },
  univerify: {
    title: '本机号码一键登录（演示）',
    intro: '这是演示用的本机号码认证页：下面的号码被当作本机号码。',
    label: '本机号码',
    inputMode: 'numeric',
  },
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** JSON that can stand inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f5f6f7;
    color: #222; display: flex; justify-content: center; }
  main { width: 100%; max-width: 420px; min-height: 100vh; padding: 32px 20px; background: #fff; }
  h1 { font-size: 20px; margin: 0 0 12px; text-align: center; }
  p { font-size: 14px; line-height: 1.6; color: #666; margin: 0 0 24px; }
  label { display: block; font-size: 14px; margin-bottom: 8px; }
  input { width: 100%; font-size: 16px; padding: 12px; border: 1px solid #ddd; border-radius: 8px; }
  .error { min-height: 20px; font-size: 13px; color: #e03131; margin: 8px 0 16px; }
  button { display: block; width: 100%; font-size: 16px; padding: 12px; border-radius: 8px; border: 0;
    margin-bottom: 12px; }
  #agree { background: #07c160; color: #fff; }
  #agree:disabled { opacity: 0.6; }
  #deny { background: #f2f3f5; color: #333; }
`

// Plain script without modules or frameworks; `config` is the only thing the studio writes into it.
const SCRIPT = `
  var account = document.getElementById('account');
  var agree = document.getElementById('agree');
  var deny = document.getElementById('deny');
  var error = document.getElementById('error');
  function post(message) {
    message.kind = config.kind;
    message.provider = config.provider;
    window.parent.postMessage(message, config.origin);
  }
  agree.addEventListener('click', function () {
    error.textContent = '';
    agree.disabled = true;
    fetch(config.action, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: account.value.trim() })
    }).then(function (response) {
      return response.json().then(function (body) {
        if (!response.ok) throw new Error(body && body.msg ? body.msg : '授权失败，请重试');
        post({ ok: true, grant: body });
      });
    }).catch(function (failure) {
      error.textContent = failure && failure.message ? failure.message : '授权失败，请重试';
    }).then(function () {
      agree.disabled = false;
    });
  });
  deny.addEventListener('click', function () {
    post({ ok: false, errMsg: config.denied.errMsg, code: config.denied.code, errCode: config.denied.errCode });
  });
`

export interface AuthPageOptions {
  provider: SandboxProvider
  /** The app's origin: the only window the page posts to. */
  origin: string
  /** What the account field starts with. */
  account: string
  /** The Content-Security-Policy nonce that lets the page's own style and script run. */
  nonce: string
}

/** The stand-in for a provider's authorisation screen, as one self-contained HTML page. */
export function renderAuthPage({ provider, origin, account, nonce }: AuthPageOptions): string {
  const texts = TEXTS[provider]
  const config = {
    kind: SANDBOX_AUTH_MESSAGE_KIND,
    provider,
    origin,
    action: `/sandbox/auth/${provider}`,
    denied: DENIED,
  }
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(texts.title)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(texts.title)}</h1>
<p>${escapeHtml(texts.intro)}</p>
<label for="account">${escapeHtml(texts.label)}</label>
<input id="account" name="account" inputmode="${texts.inputMode}" autocomplete="off" value="${escapeHtml(account)}">
<div id="error" class="error" role="alert"></div>
<button id="agree" type="button">同意</button>
<button id="deny" type="button">拒绝</button>
</main>
<script nonce="${nonce}">
  var config = ${scriptJson(config)};
${SCRIPT}
</script>
</body>
</html>
`
}

/** The answer to a page asked for by an origin that may not frame it: no script, nothing posted. */
export const FORBIDDEN_ORIGIN_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>无法打开授权页</title></head>
<body><p>该来源不允许打开此授权页。</p></body>
</html>
`
