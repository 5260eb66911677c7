import { defineTexts } from '../define-texts';

/** Messages of the profile holder's writes (shown by the screens that call them). */
export const profileHolderTexts = defineTexts({
  en: {
    profileHolderNameRequired: 'Please enter your name.',
    profileHolderSaveRefused: 'Your changes could not be saved.',
    profileHolderPictureType: 'Choose a JPG, PNG or WebP picture.',
    profileHolderPictureUnreadable: 'This picture could not be read.',
    profileHolderPictureAddress: 'Only a picture uploaded in the app can be used.',
  },
  fr: {
    profileHolderNameRequired: 'Veuillez saisir votre nom.',
    profileHolderSaveRefused: 'Vos modifications n’ont pas pu être enregistrées.',
    profileHolderPictureType: 'Choisissez une image JPG, PNG ou WebP.',
    profileHolderPictureUnreadable: 'Cette image n’a pas pu être lue.',
    profileHolderPictureAddress: 'Seule une image envoyée depuis l’application peut être utilisée.',
  },
});
