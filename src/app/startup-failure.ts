/** Replaces the page with a plain, readable notice when the app cannot start. */
export function showStartupFailure(reason: string, doc: Document = document): void {
  const box = doc.createElement('main');
  box.setAttribute('role', 'alert');
  box.className = 'startup-failure';
  const title = doc.createElement('h1');
  title.textContent = 'Vimora cannot start';
  const text = doc.createElement('p');
  text.textContent = reason;
  const hint = doc.createElement('p');
  hint.textContent = 'Check the file config.json beside index.html, then reload the page.';
  box.append(title, text, hint);
  doc.body.replaceChildren(box);
}
