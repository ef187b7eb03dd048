// @ts-check
// A stand-in for the public app-filing lookup site, which the about page opens in the browser.
import { simLog } from '../state.mjs';

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>App备案查询</title></head>
<body><h1>App备案查询</h1><p>请输入备案号查询。</p></body>
</html>`;

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('GET', '/web/filing-lookup', () => {
    simLog('web: /filing-lookup');
    return { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: PAGE };
  });
}
