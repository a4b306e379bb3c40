/** A field the server may send as a number or as numeric text; screens compare it by value. */
export type NumLike = number | string
