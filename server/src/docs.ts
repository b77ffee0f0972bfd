// The two agreement documents the app opens in its web page, and the page shown at "/" while
// the web export has not been built. All texts are our own.

const STYLE = `
  body { margin: 0; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
  header { position: sticky; top: 0; display: flex; align-items: center; justify-content: space-between;
           padding: 10px 16px; background: #fff; border-bottom: 1px solid #eee; }
  header h1 { margin: 0; font-size: 17px; font-weight: 600; }
  button.close { border: 0; border-radius: 16px; padding: 6px 14px; background: #1677c9; color: #fff; font-size: 14px; }
  main { padding: 8px 20px 32px; }
  h2 { font-size: 15px; margin: 20px 0 6px; }
  p, li { margin: 6px 0; }
  a { color: #1677c9; }
  footer { padding: 12px 20px 28px; color: #767676; font-size: 13px; }
`;

// Sends the close request on the "Android" channel that the app's web page provides.
// In a plain browser there is no channel; going back is the closest thing to closing.
const CLOSE_SCRIPT = `
  function closePage() {
    var message = JSON.stringify({ method: 'closeWebview', params: '' });
    if (window.Android && typeof window.Android.postMessage === 'function') {
      window.Android.postMessage(message);
    } else if (window.history.length > 1) {
      window.history.back();
    }
  }
`;

function page(title: string, bodyHtml: string, other: { href: string; title: string }): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${title}</h1><button type="button" class="close" id="close" onclick="closePage()">关闭</button></header>
<main>
${bodyHtml}
<p>另请阅读<a id="other" href="${other.href}">《${other.title}》</a>。</p>
</main>
<footer>Tavoren 运营团队 · 本文件最近更新于 2024 年 6 月</footer>
<script>${CLOSE_SCRIPT}</script>
</body>
</html>
`;
}

export const USER_AGREEMENT_PATH = '/lumoyhxy.html';
export const PRIVACY_POLICY_PATH = '/lumoyxzc.html';

export const USER_AGREEMENT = page(
  '用户协议',
  `<p>欢迎使用 Tavoren。Tavoren 是一个游戏资讯与玩家交流社区，本协议说明你在使用本应用时的权利与义务。开始使用即表示你已阅读并同意本协议。</p>
<h2>一、账号</h2>
<p>本应用在你首次打开时自动为你创建游客身份，无需填写手机号或密码。游客身份只保存在服务端，用于记录你的点赞、收藏、评论和发布的内容。</p>
<h2>二、社区规范</h2>
<ul>
<li>请友善交流，不发布辱骂、歧视、色情、暴力或违法的内容；</li>
<li>不发布广告、刷屏或与游戏无关的信息；</li>
<li>尊重他人的劳动成果，转载请注明出处。</li>
</ul>
<h2>三、内容处理</h2>
<p>你可以通过“举报”或“屏蔽该用户”减少看到不感兴趣的内容。违反社区规范的内容可能被删除，情节严重的账号可能被限制使用。</p>
<h2>四、免责声明</h2>
<p>社区中的资讯、测评和攻略由用户或编辑整理，仅供参考。游戏版本更新后，部分内容可能不再适用。</p>
<h2>五、协议变更</h2>
<p>我们可能根据产品变化更新本协议，更新后的协议会在应用内公布。</p>`,
  { href: PRIVACY_POLICY_PATH, title: '隐私协议' },
);

export const PRIVACY_POLICY = page(
  '隐私协议',
  `<p>我们重视你的隐私。本协议说明 Tavoren 会收集哪些信息、如何使用以及你可以做什么。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>设备信息：在你同意本协议后，应用会读取设备标识，用于区分不同设备上的游客身份；</li>
<li>使用记录：你的点赞、收藏、评论、举报和发布的内容；</li>
<li>应用信息：应用名称、版本号和请求时间，用于保障接口安全。</li>
</ul>
<h2>二、信息的使用</h2>
<p>上述信息仅用于提供社区功能、改进内容推荐和排查故障，不会出售给任何第三方。</p>
<h2>三、广告与统计</h2>
<p>应用内可能展示激励视频和横幅广告，并使用统计服务了解应用的使用情况。相关服务只会获得完成其功能所必需的信息。</p>
<h2>四、你的权利</h2>
<p>你可以在“设置”中清除应用缓存，也可以删除自己发布的内容。如需注销游客身份，请通过应用内的反馈渠道联系我们。</p>
<h2>五、未成年人保护</h2>
<p>未满十四周岁的用户请在监护人的陪同下阅读本协议并使用本应用。</p>`,
  { href: USER_AGREEMENT_PATH, title: '用户协议' },
);

/** Says what is missing without naming where the service runs from (no path of this machine). */
export function missingBuildPage(): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavoren: web build missing</title><style>${STYLE} code { background: #f5f6fa; padding: 1px 4px; }</style></head>
<body><main>
<h2>应用的网页版尚未构建 · The web build of the app is missing</h2>
<p>The content service is running (its API is under <code>/api/</code>, the documents are at
<a href="${USER_AGREEMENT_PATH}">${USER_AGREEMENT_PATH}</a> and <a href="${PRIVACY_POLICY_PATH}">${PRIVACY_POLICY_PATH}</a>),
but there is no <code>index.html</code> in its web root (the folder <code>WEB_ROOT</code> names, <code>dist</code> by default).</p>
<p>Build it with <code>npx expo export -p web --output-dir dist</code> at the repository root, or run
<code>npm start</code>, which builds it when it is missing or out of date. Then reload this page.</p>
</main></body></html>
`;
}
