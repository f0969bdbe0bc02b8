// Creating a company: the form's formats, names and submit, the setup dialog and the panel
// of an existing company. Only the parts the start-up reaches exist so far: the format
// switch, the summaries and opening the form.

function setMode(mode: RoomMode): void {
  if (state.entryPending) return;
  state.mode = localMode ? 'single' : mode;
  for (const button of document.querySelectorAll<HTMLElement>('[data-mode]')) {
    const selected = button.dataset.mode === 'single' ? state.mode === 'single' : state.mode !== 'single';
    button.classList.toggle('selected', selected);
    button.setAttribute('aria-pressed', String(selected));
  }
  const sharedRow = $('setup-shared-row');
  if (sharedRow) sharedRow.hidden = localMode || state.mode === 'single';
  const shared = $<HTMLInputElement>('setup-shared');
  if (shared) shared.checked = state.mode === 'mixed';
}

/** The count, next step and submit of the form; filled in by the company form. */
function renderSetupSummary(): void {}

/** The panel of an existing company; filled in by the company form. */
function renderSetupActive(): void {}

/** Opens the company form. Until the setup dialog exists the block opens in place. */
function openCompanySetup(_gameID = '', _trigger: Element | null = document.activeElement): void {
  const block = $<HTMLDetailsElement>('company-setup');
  if (!block) return;
  block.open = true;
  $('setup-name')?.focus({ preventScroll: true });
  block.scrollIntoView({ block: 'start', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
}

/** The join screen's preview of the typed code; arrives with joining by code. */
function loadJoinPreview(): void {}
