/** The search the benchmark pages through (a tenth and more of the grown goods carry it). */
export const SEARCH = '维生素';
