/** onerror handler for an <img>: switch to the placeholder once; a failing placeholder must not loop. */
export function fallbackTo(placeholder: string): (event: Event) => void {
  return (event) => {
    const img = event.currentTarget;
    if (!(img instanceof HTMLImageElement) || img.dataset.fellBack) return;
    img.dataset.fellBack = '1';
    img.src = placeholder;
  };
}

export const AVATAR = 'assets/img/avatar/user.jpg';
