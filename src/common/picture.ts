import { C_DATA_NOIMAGE } from './constant';

/** The error handler of a goods picture: one missing on the file server shows the no-image picture, once. */
export function showNoImage(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (!img.src.endsWith(C_DATA_NOIMAGE)) img.src = C_DATA_NOIMAGE;
}
