/** The landing page's FAQ: one list, drawn as the visible questions and as the page's structured data. */
import { escapeMarkup as escapeHtml } from '../../src/editor/icons/svg.ts';

/**
 * Both fields hold plain text, not markup: faqMarkup escapes them, while structuredData passes
 * them on as they are.
 */
export interface FaqEntry {
  q: string;
  a: string;
}

/**
 * The order here is the order in both outputs. Adding or removing an entry also means changing
 * landingHead.test.ts, which expects eleven in the list and in the structured data.
 */
export const LANDING_FAQ: readonly FaqEntry[] = [
  { q: '栖澜云册是什么？', a: '栖澜云册是一款结构化笔记应用：用文件夹和标题把笔记整理成清晰的结构，用颜色标记重点，再用“只看”和“蒙住”两种复习模式记牢它们。' },
  { q: '栖澜云册免费吗？', a: '网页版和各平台客户端都可以免费下载和使用，注册账号即可开始记笔记。' },
  { q: '支持哪些平台？', a: '支持网页版、Windows、macOS、Linux、Android 和鸿蒙设备；iOS 版即将推出，iPhone 和 iPad 可以先使用网页版。' },
  { q: '“只看”模式有什么用？', a: '“只看”只显示你选中的背景色或外框标记所在的内容，其余暂时收起，复习时一眼看到重点。' },
  { q: '“蒙住”模式怎么用？', a: '“蒙住”会把加粗、下划线或彩色文字遮住，只留下一道提示线；先回忆，再点一下揭开核对，适合自测。' },
  { q: '笔记可以生成思维导图吗？', a: '可以。文档的标题会自动生成思维导图和大纲，可以按层级收起或展开，也能在导图中直接调整结构。' },
  { q: '多台设备之间会同步吗？', a: '登录同一账号后，笔记会在网页版和各客户端之间自动同步，换设备也能接着写。' },
  { q: '没有网络时还能用吗？', a: '客户端和网页版都会把笔记保存在本机，断网时照常查看和编辑，联网后再同步。' },
  { q: '可以导入已有的笔记吗？', a: '可以导入 Markdown 文件，标题、列表和常见格式都会保留。' },
  { q: 'AI 助手能做什么？', a: 'AI 助手可以在你的笔记库中搜索、读取并总结笔记，回答时会注明引用的笔记来源。' },
  { q: '我的笔记安全吗？', a: '笔记通过加密连接传输，只有登录你的账号才能查看；你也可以随时导出或删除自己的笔记。' },
];

/** The visible FAQ: one `details` per question. */
export function faqMarkup(faq: readonly FaqEntry[] = LANDING_FAQ): string {
  // Escaping comes before the text enters the markup, so a "<" in an answer shows as a character
  // and cannot open an element.
  return faq
    .map((f) => `<details class="faq-item"><summary>${escapeHtml(f.q)}</summary><p>${escapeHtml(f.a)}</p></details>`)
    .join('\n');
}

/** The page's schema.org graph: organisation, website, the application with its offer, and the FAQ. */
export function structuredData(siteUrl: string, version: string, faq: readonly FaqEntry[] = LANDING_FAQ): object {
  // Drops all trailing slashes, since each address below adds its own; a site address ending in
  // two slashes gives the same result as one with none.
  const base = siteUrl.replace(/\/+$/, '');
  return {
    '@context': 'https://schema.org',
    '@graph': [
      { '@type': 'Organization', '@id': `${base}/#org`, name: '栖澜云册', url: `${base}/`, logo: `${base}/icon.png` },
      { '@type': 'WebSite', '@id': `${base}/#website`, name: '栖澜云册', url: `${base}/`, inLanguage: 'zh-CN', publisher: { '@id': `${base}/#org` } },
      {
        '@type': 'SoftwareApplication',
        name: '栖澜云册',
        applicationCategory: 'ProductivityApplication',
        operatingSystem: 'Web, Windows, macOS, Linux, Android, HarmonyOS',
        softwareVersion: version,
        image: `${base}/icon.png`,
        offers: { '@type': 'Offer', price: '0', priceCurrency: 'CNY' },
        publisher: { '@id': `${base}/#org` },
      },
      {
        '@type': 'FAQPage',
        mainEntity: faq.map((f) => ({ '@type': 'Question', name: f.q, acceptedAnswer: { '@type': 'Answer', text: f.a } })),
      },
    ],
  };
}
