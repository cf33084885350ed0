// Downloads a console CSV export and saves it under the name the server gives.

/** The file name of a content-disposition header: `filename*` (RFC 5987), else quoted `filename`, else the fallback. */
export function fileNameFromDisposition(header: string | null | undefined, fallback: string): string {
  const text = header ?? "";
  const star = /filename\*\s*=\s*([^;]*)/i.exec(text);
  if (star) {
    let value = star[1].trim();
    // charset'language'percent-encoded-value
    const quote = value.indexOf("'");
    const second = quote >= 0 ? value.indexOf("'", quote + 1) : -1;
    if (second >= 0) value = value.slice(second + 1);
    value = value.replace(/^"|"$/g, "");
    try {
      const decoded = decodeURIComponent(value);
      if (decoded) return decoded;
    } catch {
      // a broken encoding falls back to the plain name
    }
  }
  const plain = /filename\s*=\s*"([^"]*)"/i.exec(text);
  if (plain?.[1]) return plain[1];
  return fallback;
}

/** Saves data through a temporary link; the data is released 4000 ms later. */
export function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 4000);
}

/** GET /api/admin/export/{kind}.csv with the token; returns the saved file's name. */
export async function downloadExportCsv(token: string, kind: string): Promise<string> {
  const res = await fetch(`/api/admin/export/${encodeURIComponent(kind)}.csv`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  if (!res.ok) throw new Error(`导出失败 HTTP ${res.status}`);
  const blob = await res.blob();
  const name = fileNameFromDisposition(res.headers.get("content-disposition"), `${kind}.csv`);
  saveBlob(blob, name);
  return name;
}
