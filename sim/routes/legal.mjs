// @ts-check
// The legal documents of the web host ("/web" in the simulator): small pages that style themselves
// dark when the phone is dark, link to each other and to a page of another host.
import { simLog } from '../state.mjs';

const STYLE = `
  body { margin: 0; padding: 16px 20px 40px; font: 15px/1.7 sans-serif; color: #333; background: #fafafa; }
  h1 { font-size: 20px; } h2 { font-size: 17px; margin-top: 28px; }
  .spacer { height: 900px; }
  @media (prefers-color-scheme: dark) { body { color: #eee; background: #121212; } a { color: #8ab4f8; } }`;

/** @param {string} title @param {string} body */
function page(title, body) {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>`;
}

const DOCUMENTS = {
  terms: page(
    'Zoru笔记用户协议',
    `<h1>Zoru笔记用户协议</h1>
<p>欢迎使用 Zoru笔记。请在使用前仔细阅读本协议。</p>
<h2>一、服务内容</h2>
<p>本应用帮助家长了解孩子的一天。个人信息的处理规则见<a href="privacy">《隐私政策》</a>。</p>
<h2>二、第三方服务</h2>
<p>部分服务由合作方提供，详见<a href="http://localhost:3100/web/partner">合作方说明</a>。</p>`,
  ),
  privacy: page(
    'Zoru笔记隐私政策',
    `<h1>Zoru笔记隐私政策</h1>
<p>我们重视你和孩子的个人信息保护。</p>
<h2>一、我们收集的信息</h2>
<p>账号信息、设备信息以及你主动上传的内容。所用第三方工具见<a href="/web/privacy/sdk">第三方SDK清单</a>。</p>
<div class="spacer"></div>
<h2 id="minor-protection">儿童隐私保护声明</h2>
<p>我们仅在监护人同意后处理儿童个人信息，并采取严格的保护措施。</p>
<div class="spacer"></div>`,
  ),
  sdk: page(
    '第三方SDK清单',
    `<h1>第三方SDK清单</h1>
<p>推送服务：用于向你发送消息通知。</p>
<p>分享服务：用于将海报分享给微信好友。</p>
<p><a href="/web/privacy#minor-protection">返回儿童隐私保护声明</a></p>`,
  ),
};

/** @param {string} html */
function html(html) {
  return { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: html };
}

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('GET', '/web/terms', () => {
    simLog('web: /terms');
    return html(DOCUMENTS.terms);
  });
  r.on('GET', '/web/privacy', () => {
    simLog('web: /privacy');
    return html(DOCUMENTS.privacy);
  });
  r.on('GET', '/web/privacy/sdk', () => {
    simLog('web: /privacy/sdk');
    return html(DOCUMENTS.sdk);
  });
  r.on('GET', '/web/partner', () => html(page('合作方说明', '<h1>合作方说明</h1><p>这是另一个网站的页面。</p>')));
}
