/**
 * The header and footer that the site's pages share, put in at build time where a page names
 * them ("<!--site-part:header-->"), so that each page's HTML holds only its own content.
 */

const SCENES: readonly [string, string][] = [
  ['/study/', '学习笔记'],
  ['/developer/', '开发笔记'],
  ['/knowledge/', '知识库'],
];

/**
 * Built once and used in the desktop menu, the mobile menu and the footer, so a new entry in
 * SCENES reaches all three. Address and label go in unescaped and must already be valid HTML.
 */
const sceneLinks = SCENES.map(([href, label]) => `<li><a href="${href}">${label}</a></li>`).join('');

/**
 * The skip link needs an element with id "main" in the page itself. The `aria-controls` values
 * must match the ids "navScenes" and "mobileNav" below, and since ids must be unique, a page
 * should name this part once.
 */
export const HEADER_HTML = `<a class="skip-link" href="#main">跳到正文</a>
<header id="header" class="site-header">
  <div class="header-inner">
    <a class="brand" href="/"><img src="/icon.svg" alt="" width="28" height="28" /><span>栖澜云册</span></a>
    <nav class="site-nav" aria-label="主导航">
      <div class="nav-drop">
        <button class="nav-drop-btn" type="button" aria-expanded="false" aria-controls="navScenes">使用场景</button>
        <ul id="navScenes" class="nav-drop-menu">${sceneLinks}</ul>
      </div>
      <a href="/guide/tutorial.html">使用指南</a>
      <a href="/download/">下载</a>
      <a href="/about.html">关于我们</a>
    </nav>
    <div class="header-actions">
      <button id="themeToggle" class="icon-btn theme-toggle" type="button" aria-label="切换深色或浅色主题"><span aria-hidden="true"></span></button>
      <a class="btn btn-primary" href="/home.html" data-trial="nav">立即体验</a>
      <button id="hamburgerBtn" class="icon-btn hamburger" type="button" aria-label="打开菜单" aria-expanded="false" aria-controls="mobileNav"><span aria-hidden="true"></span></button>
    </div>
  </div>
</header>
<nav id="mobileNav" class="mobile-nav" aria-label="手机导航">
  <ul>${sceneLinks}<li><a href="/guide/tutorial.html">使用指南</a></li><li><a href="/download/">下载</a></li><li><a href="/about.html">关于我们</a></li><li><a href="/home.html" data-trial="nav">立即体验网页版</a></li></ul>
</nav>`;

/**
 * Apart from the scene links, the page links are written out by hand here and in both menus of the
 * header, so a changed address has to be edited in each place.
 */
export const FOOTER_HTML = `<footer class="site-footer">
  <div class="footer-inner">
    <nav aria-label="页脚导航">
      <ul>${sceneLinks}<li><a href="/guide/tutorial.html">使用指南</a></li><li><a href="/download/">下载</a></li><li><a href="/about.html">关于我们</a></li><li><a href="/privacy_policy.html">隐私政策</a></li><li><a href="/terms_of_service.html">用户协议</a></li></ul>
    </nav>
    <p class="copyright">© <span id="year">2026</span> 栖澜云册</p>
  </div>
</footer>`;

/**
 * Keys are the names used in markers, limited to lowercase letters and hyphens by the marker
 * pattern. Inserted text is not scanned again, so a marker inside a part would stay unreplaced.
 */
export const PAGE_PARTS: Readonly<Record<string, string>> = {
  header: HEADER_HTML,
  footer: FOOTER_HTML,
};
