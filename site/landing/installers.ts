/** The platform cards' download buttons: one installer, or the one for the browser's processor architecture. */

export type Arch = 'arm64' | 'x64' | null;

/**
 * A `url` wins over the two architecture addresses. Without it both `arm64` and `x64` must be set,
 * or chooseInstallerByArch attaches no listener to the card.
 */
export interface PlatformEntry {
  id: string;
  url?: string;
  arm64?: string;
  x64?: string;
  /** Button texts, arm64 first. */
  labels?: readonly [string, string];
}

/** The architecture a client-hints answer names, or null. */
export function archOf(value: unknown): Arch {
  const v = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (v === 'arm' || v === 'arm64' || v === 'aarch64') return 'arm64';
  // Client hints name the processor family and give its bitness separately, so a 64-bit Intel
  // machine also answers "x86".
  if (v === 'x86' || v === 'x64' || v === 'amd64') return 'x64';
  return null;
}

interface HighEntropyHints {
  getHighEntropyValues(hints: string[]): Promise<{ architecture?: string }>;
}

/** Asks the browser's user-agent client hints; a browser without them, or a failed request, gives null. */
export async function browserArch(): Promise<Arch> {
  // The await stays inside the try, so a rejected request ends in null just like a missing API.
  try {
    const data = (navigator as Navigator & { userAgentData?: HighEntropyHints }).userAgentData;
    if (!data || typeof data.getHighEntropyValues !== 'function') return null;
    const values = await data.getHighEntropyValues(['architecture']);
    return archOf(values.architecture);
  } catch {
    return null;
  }
}

/**
 * `arch` should answer null rather than reject: the card accepts a new request only after the
 * promise is fulfilled.
 */
export interface InstallerDeps {
  navigate(url: string): void;
  arch(): Promise<Arch>;
}

const ASK_LABEL = '无法自动识别芯片架构，请选择下载版本';

export function chooseInstallerByArch(entry: PlatformEntry, deps: InstallerDeps): void {
  const card = document.getElementById(entry.id);
  if (!card) return;
  const single = entry.url;
  if (single) {
    card.addEventListener('click', (event) => {
      event.preventDefault();
      deps.navigate(single);
    });
    return;
  }
  const { arm64, x64 } = entry;
  const labels = entry.labels ?? ['arm64', 'x64'];
  if (!arm64 || !x64) return;
  let asking = false;
  card.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // An option is a real link, so its click keeps the browser's default action and follows the
    // href.
    if (target?.closest('.dl-opt')) return;
    event.preventDefault();
    // A further click on a card that shows the two options takes them away and puts a download
    // button back. The new button carries the class `st`, by which the next unanswered request
    // finds what to replace.
    if (card.classList.contains('dl-ask')) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'st st-dl';
      button.textContent = '下载';
      card.querySelector('.dl-opts')?.replaceWith(button);
      card.classList.remove('dl-ask');
      return;
    }
    // Ignores clicks while an answer is pending, so a double click cannot navigate twice or insert
    // two option groups.
    if (asking) return;
    asking = true;
    void deps.arch().then((arch) => {
      asking = false;
      if (arch === 'arm64') return deps.navigate(arm64);
      if (arch === 'x64') return deps.navigate(x64);
      const group = document.createElement('span');
      group.className = 'dl-opts';
      group.setAttribute('role', 'group');
      group.setAttribute('aria-label', ASK_LABEL);
      for (const [href, label] of [[arm64, labels[0]], [x64, labels[1]]] as const) {
        const a = document.createElement('a');
        a.className = 'dl-opt';
        a.href = href;
        a.textContent = label;
        group.appendChild(a);
      }
      card.querySelector('.st')?.replaceWith(group);
      card.classList.add('dl-ask');
    });
  });
}
