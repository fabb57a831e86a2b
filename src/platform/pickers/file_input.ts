/** Opens the browser's file chooser; resolves with the chosen files, or none when cancelled. */
export function chooseFiles(doc: Document, options: { accept: string; multiple: boolean; capture?: 'environment' }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    // Both outcomes end here, so the input leaves the page whether files were chosen or not.
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    doc.body.append(input);
    // Comes last, with both handlers in place. Browsers open the chooser only on a user's gesture,
    // so call this directly from one.
    input.click();
  });
}
