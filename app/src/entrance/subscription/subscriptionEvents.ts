/** Events whose subscriptions are prepared, edited or labelled in their own way. */
export const COT_EVENT = '5b4624e19c5200561eb89708';
export const CITIES_EVENT = '5b3ac7989c5200561eb896a7';
export const RODADA_EVENT = '5b4d21c35623e18555a39138';
/** Shows the institution (`ies`) where the others show the company. */
export const INSTITUTION_EVENT = '5c16e7029a0df48f32a87586';
/** Its badges carry the holder's CPF instead of the code, found again by the text search. */
export const CPF_KEY_EVENT = '5cc27186eb8317ed5eccdd5a';
