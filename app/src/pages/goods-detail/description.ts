/** The goods description as drawn: the rich text cleaned (loaded apart from the page, see goods-detail.vue). */
import { cleanRichText } from '@/common/richText';

export const cleanDescription = (html: string | null | undefined): string => cleanRichText(html);
