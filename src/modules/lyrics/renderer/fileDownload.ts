// Offers a text file for download from the page the view is in.

export function downloadFile(file: { fileName: string; mimeType: string; text: string }): boolean {
  try {
    const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.fileName;
    link.hidden = true;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return true;
  } catch (error) {
    console.error('TavrelRenderer: the file could not be offered for download', error);
    return false;
  }
}
