/**
 * The in-app share sheet of the browser build, for browsers without the Web
 * Share API. The kit's dialog host draws the open request; a choice settles it.
 */
export interface ShareTarget {
  key: string;
  label: string;
}
export interface ShareSheetRequest {
  id: number;
  title: string;
  message: string;
  hasAttachment: boolean;
  targets: ShareTarget[];
}

let nextId = 1;
let current: (ShareSheetRequest & { settle: (key: string | null) => void }) | null = null;
const listeners = new Set<(r: ShareSheetRequest | null) => void>();

function publish() {
  const visible = getShareSheet();
  for (const l of [...listeners]) l(visible);
}

/** Shows a sheet and resolves to the chosen target's key, or null when dismissed. */
export function presentShareSheet(req: Omit<ShareSheetRequest, 'id'>): Promise<string | null> {
  current?.settle(null);
  return new Promise((resolve) => {
    const id = nextId++;
    current = {
      ...req,
      id,
      settle: (key) => {
        if (current?.id === id) current = null;
        resolve(key);
        publish();
      },
    };
    publish();
  });
}

export function chooseShareTarget(id: number, key: string | null) {
  if (current?.id === id) current.settle(key);
}

export function getShareSheet(): ShareSheetRequest | null {
  if (!current) return null;
  const { settle: _settle, ...visible } = current;
  return visible;
}

export function subscribeShareSheet(listener: (r: ShareSheetRequest | null) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
