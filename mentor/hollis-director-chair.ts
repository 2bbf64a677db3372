import picture from './art/hollis-director-chair.svg'

/** The address of the mentor's director's-chair picture, for screens that need only this one. */
export default picture
