// What the logout test needs, in one bundle so that the session and the store share their registries.
export { ImageStorage } from '../../../src/store/images/ImageStorage';
export { registerImageStoreCleaner } from '../../../src/store/images/registerImageStoreCleaner';
export { MySession } from '../../../src/store/session/MySession';
