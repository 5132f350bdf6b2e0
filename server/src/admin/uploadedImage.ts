import { PICTURE_MAX_BYTES, pictureType } from '@kelvo/contract';
import { ApiError } from '../errors.ts';

export interface UploadedImage {
  contentType: string;
  data: Buffer;
}

/**
 * The bytes of an uploaded picture (base64, already checked by the request's schema), told by their
 * first bytes: the name and declared type of a file may lie, and anything but a PNG, JPEG or WebP
 * (an SVG with a script, a page) would be served back from the server's own address.
 */
export function uploadedImage(base64: string): UploadedImage {
  const data = Buffer.from(base64, 'base64');
  if (data.length > PICTURE_MAX_BYTES) throw new ApiError('INVALID_REQUEST', { picture: 'size' });
  const contentType = pictureType(data);
  if (!contentType) throw new ApiError('INVALID_REQUEST', { picture: 'format' });
  return { contentType, data };
}
