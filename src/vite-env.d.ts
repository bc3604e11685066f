/// <reference types="vite/client" />

// Deployment settings, read at build time.
interface ImportMetaEnv {
  /** Replaces the whole API origin (scheme, host, port) when not empty, e.g. "http://127.0.0.1:8787". */
  readonly VITE_API_ORIGIN?: string;
  /** Domain used when the page's host has no registrable domain. */
  readonly VITE_DEFAULT_DOMAIN?: string;
  /** Static-file host, ending in "/". */
  readonly VITE_STATIC_BASE_URL?: string;
  /** WebSocket host of the QR login. */
  readonly VITE_WS_BASE_URL?: string;
  /** Pass phrase and salt of the local key that encrypts the stored user. */
  readonly VITE_USER_INFO_PASSPHRASE?: string;
  readonly VITE_USER_INFO_SALT?: string;
  /** Customer-service mailbox shown on the help and feedback page. */
  readonly VITE_SUPPORT_EMAIL?: string;
  /** The product site, to which the download centre sends desktop users. */
  readonly VITE_SITE_URL?: string;
  /** Host of the desktop installers the site's download centre links to. */
  readonly VITE_DOWNLOAD_HOST?: string;
  /** The app's detail page in the Xiaomi store; empty: no store link. */
  readonly VITE_XIAOMI_STORE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
