// Short policy pages of our own, readable on a phone.

/**
 * @param {string} title
 * @param {[heading: string, text: string][]} sections
 */
const page = (title, sections) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; padding: 20px 18px 40px; font: 15px/1.7 "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
h1 { font-size: 20px; margin: 0 0 12px; }
h2 { font-size: 16px; margin: 20px 0 6px; }
p { margin: 0 0 8px; }
</style>
</head>
<body>
<h1>${title}</h1>
${sections.map(([h, p]) => `<h2>${h}</h2>\n<p>${p}</p>`).join("\n")}
</body>
</html>
`;

export const PRIVACY_POLICY = page("隐私政策", [
  [
    "我们收集的信息",
    "为向你提供福利兑换服务，我们会收集你的设备标识和操作日志。我们不会收集你的通讯录、位置或相册。",
  ],
  ["信息的用途", "设备标识用于为你创建游客账号；操作日志仅用于分析和优化应用性能。"],
  ["信息的保存", "你的账号信息保存在我们的服务器上，访问凭证加密保存在你的设备中。"],
  ["联系我们", "如对本政策有任何疑问，请通过应用内“关于我们”与我们联系。"],
]);

export const TERMS_OF_SERVICE = page("服务协议", [
  ["服务内容", "本应用为游戏玩家提供金币福利、抽奖与活动服务。金币仅可在本应用内使用，不能兑换为现金。"],
  ["账号", "首次同意本协议后，我们会以你的设备标识为你创建游客账号。"],
  ["用户行为", "请勿利用本应用从事任何违法活动，或以非正常手段获取金币。"],
  ["协议变更", "我们可能适时修改本协议，修改后的协议将在应用内公布。"],
]);
