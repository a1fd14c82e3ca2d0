// What an account's names and password may be, for registration, the profile and the officers the
// command line makes.

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** User names are unique without regard to case (the column's collation). */
export const USERNAME = /^[A-Za-z0-9_.]{3,30}$/;
export const MAX_PASSWORD = 200;
