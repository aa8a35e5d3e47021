import { startAddress } from '@/platform/site';

/** The site's start address: https, the operator's host, the start path (/h5 unless set). */
export const initialWebViewUrl = startAddress();
