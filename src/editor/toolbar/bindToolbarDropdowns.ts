/** Opening, placing and closing the toolbar's dropdowns. */

export interface ToolbarDropdowns {
  closeAllDropdowns(): void;
  destroy(): void;
}

/**
 * The :scope selector limits the search to siblings of the trigger, so a group must hold its
 * trigger and dropdown side by side under one parent. On null, callers open nothing.
 */
function dropdownOf(trigger: Element): HTMLElement | null {
  return trigger.parentElement?.querySelector<HTMLElement>(':scope > .toolbar-dropdown') ?? null;
}

/**
 * Binds the dropdowns of a toolbar. Run it after the command binder, so that a command button
 * runs its command before these listeners see the same click.
 */
export function bindToolbarDropdowns(toolbarEl: HTMLElement, mobile: boolean): ToolbarDropdowns {
  const closeAllDropdowns = (): void => {
    for (const el of toolbarEl.querySelectorAll('.toolbar-dropdown.open')) el.classList.remove('open');
  };

  // Places an open dropdown in two passes: first level with the trigger's left edge, measured from
  // the toolbar, then a correction on the next frame from the measured box. The reset clears
  // values left by an earlier opening.
  const place = (trigger: HTMLElement, dropdown: HTMLElement): void => {
    Object.assign(dropdown.style, { left: 'auto', right: 'auto', transform: 'none', top: '' });
    const toolbarBox = toolbarEl.getBoundingClientRect();
    dropdown.style.left = `${trigger.getBoundingClientRect().left - toolbarBox.left}px`;
    requestAnimationFrame(() => {
      // A dropdown closed before the frame runs is left alone.
      if (!dropdown.classList.contains('open')) return;
      const box = dropdown.getBoundingClientRect();
      const tb = toolbarEl.getBoundingClientRect();
      if (box.right > window.innerWidth - 8) {
        // Lines up the right edges instead. With a 1000 px window, the toolbar at 300, the trigger
        // from 900 to 960 and a 200 px dropdown, left starts at 600 and the box ends at 1100, past
        // 992; the new left is 960 - 200 - 300 = 460.
        dropdown.style.left = `${Math.max(4, trigger.getBoundingClientRect().right - box.width - tb.left)}px`;
      }
      // d is the overflow past the 8 px bottom margin. A 40 px toolbar and d = 30 give a top of 18
      // px; the result is held at 0 or more.
      const d = box.bottom - (window.innerHeight - 8);
      if (d > 0) dropdown.style.top = `${Math.max(0, toolbarEl.clientHeight + 8 - d)}px`;
    });
  };

  const openGroup = (trigger: HTMLElement): void => {
    const dropdown = dropdownOf(trigger);
    // Repeated mouseover events on one trigger stop here, so an open dropdown is neither closed
    // nor placed again.
    if (!dropdown || dropdown.classList.contains('open')) return;
    closeAllDropdowns();
    dropdown.classList.add('open');
    if (!mobile) place(trigger, dropdown);
  };

  const onClick = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const trigger = target.closest<HTMLElement>('[data-toolbar-group]');
    if (trigger && toolbarEl.contains(trigger)) {
      event.stopPropagation();
      if (mobile) {
        const dropdown = dropdownOf(trigger);
        // Read before everything is closed; otherwise a second tap would reopen the panel instead
        // of closing it.
        const wasOpen = dropdown?.classList.contains('open') ?? false;
        closeAllDropdowns();
        if (dropdown && !wasOpen) dropdown.classList.add('open');
      } else {
        openGroup(trigger);
      }
      return;
    }
    if (mobile) return;
    const button = target.closest<HTMLElement>('[data-editor-button]');
    if (!button) return;
    const dropdown = button.closest('.toolbar-dropdown');
    if (!dropdown) return closeAllDropdowns();
    const group = dropdown.parentElement?.querySelector<HTMLElement>(':scope > [data-toolbar-group]');
    const command = button.dataset['editorButton'] ?? '';
    // The colour group and the indent commands keep their dropdown open for further clicks; other
    // commands in a dropdown close it.
    if (group?.dataset['toolbarGroup'] === 'text-color' || command.startsWith('tI:')) return;
    closeAllDropdowns();
  };

  const onPointerOver = (event: PointerEvent | MouseEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    const trigger = target?.closest<HTMLElement>('[data-toolbar-group]');
    if (trigger && toolbarEl.contains(trigger)) openGroup(trigger);
  };

  const onDocumentClick = (event: MouseEvent): void => {
    const target = event.target instanceof Node ? event.target : null;
    if (target && toolbarEl.contains(target)) return;
    closeAllDropdowns();
  };

  toolbarEl.addEventListener('click', onClick);
  if (!mobile) {
    toolbarEl.addEventListener('mouseover', onPointerOver);
    document.addEventListener('click', onDocumentClick);
  }
  return {
    closeAllDropdowns,
    // Removing a listener that was not added does nothing, so the same calls serve the mobile
    // toolbar.
    destroy() {
      toolbarEl.removeEventListener('click', onClick);
      toolbarEl.removeEventListener('mouseover', onPointerOver);
      document.removeEventListener('click', onDocumentClick);
    },
  };
}
