/** Rights a family member can hold, as bits of `family_members.rights`. */

/** The right to manage the family (babies, relatives); whoever starts a family holds it. */
export const MANAGES_FAMILY = 1
