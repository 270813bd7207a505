import { localFileUrl } from '../../../services/local_files';

/** What a marker's view shows: its icon, the optional frame around it, and its tooltip text. */
export interface MarkerLook {
  icon: { kind: 'network' | 'file' | 'svg'; url: string };
  frame?: { color: string; width: number };
  message: string;
  id: string;
}

/**
 * Builds the 24 × 24 view of a marker as DOM (the map draws it outside React): the icon, framed
 * with rounded corners when the look asks for it. Every text is set as text.
 */
export function markerElement(look: MarkerLook): HTMLElement {
  const box = document.createElement('div');
  box.className = 'wexmate-marker-view';
  box.setAttribute('role', 'button');
  box.setAttribute('aria-label', look.message);
  box.dataset.nodeId = look.id;
  const style = box.style;
  style.width = '24px';
  style.height = '24px';
  style.boxSizing = 'border-box';
  style.display = 'flex';
  style.alignItems = 'center';
  style.justifyContent = 'center';
  if (look.frame) {
    style.border = `${look.frame.width}px solid ${look.frame.color}`;
    style.borderRadius = '5px';
    box.dataset.frame = `${look.frame.width}:${look.frame.color}`;
  }
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  img.style.width = '100%';
  img.style.height = '100%';
  img.style.objectFit = 'contain';
  img.style.pointerEvents = 'none';
  if (look.icon.kind === 'file') {
    localFileUrl(look.icon.url).then(
      (url) => {
        img.src = url;
      },
      () => undefined,
    );
  } else {
    img.src = look.icon.url;
  }
  box.appendChild(img);
  return box;
}
