/*
 * Gathers the bundled pictures into one lookup object, so that screens depend on a key and not on
 * a file path. The static imports let the bundler find each file at build time. A key need not
 * match its file name: `ajbw` shows abw.png, and `user03` shows user_03.jpg.
 */
import loginAppLogoPicture from '../assets/images/login_app_logo.png';
import bmiPicture from '../assets/images/bmi.png';
import ibwPicture from '../assets/images/ibw.png';
import ajbwPicture from '../assets/images/abw.png';
import bsaPicture from '../assets/images/bsa.png';
import crclPicture from '../assets/images/crcl.png';
import crcl_paedPicture from '../assets/images/crcl_paed.png';
import user03Picture from '../assets/images/user_03.jpg';
import zarvo_vector_2xPicture from '../assets/images/zarvo_vector_2x.png';
import import_permitPicture from '../assets/images/import_permit.png';
import macPicture from '../assets/images/mac.png';
import cold_chainPicture from '../assets/images/cold_chain.png';
import nfs_subsidized_redPicture from '../assets/images/nfs_subsidized_red.png';
import blue_ePicture from '../assets/images/blue_e.png';
import antimicrobial_stewardshipPicture from '../assets/images/antimicrobial_stewardship.png';
import pharmacy_bulletinPicture from '../assets/images/pharmacy_bulletin.png';
import pharmacy_formsPicture from '../assets/images/pharmacy_forms.png';

/** Every picture the screens show, by key; screens refer to pictures only through these keys. */
export const images = {
  loginAppLogo: loginAppLogoPicture,
  bmi: bmiPicture,
  ibw: ibwPicture,
  ajbw: ajbwPicture,
  bsa: bsaPicture,
  crcl: crclPicture,
  crcl_paed: crcl_paedPicture,
  user03: user03Picture,
  zarvo_vector_2x: zarvo_vector_2xPicture,
  import_permit: import_permitPicture,
  mac: macPicture,
  cold_chain: cold_chainPicture,
  nfs_subsidized_red: nfs_subsidized_redPicture,
  blue_e: blue_ePicture,
  antimicrobial_stewardship: antimicrobial_stewardshipPicture,
  pharmacy_bulletin: pharmacy_bulletinPicture,
  pharmacy_forms: pharmacy_formsPicture,
};

/**
 * Derived from the object, so adding a picture above extends the type and a misspelt key fails
 * type checking. Annotating `images` with a general record type would lose the exact names and
 * with them this check.
 */
export type ImageKey = keyof typeof images;
