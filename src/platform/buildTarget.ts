/** True in the bundle made for the phone projects (`vite build --mode phone`), which carries no simulator at all. */
export const PHONE_BUILD = import.meta.env.MODE === 'phone'
