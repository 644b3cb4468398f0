/** Any value that JSON text can hold, as decoded: shared by the wire records and the device cache. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
