// Each icon is one of the ionicons package's SVG files (see config/icons.ts): a file of its own,
// kept by the worker, not text inside the script. `Icon` draws it as a mask over the text colour.
export { default as addCircle } from 'ionicons/svg/add-circle.svg';
export { default as arrowBack } from 'ionicons/svg/arrow-back.svg';
export { default as arrowUndo } from 'ionicons/svg/arrow-undo.svg';
export { default as chevronBack } from 'ionicons/svg/chevron-back.svg';
export { default as chevronForward } from 'ionicons/svg/chevron-forward.svg';
export { default as close } from 'ionicons/svg/close.svg';
export { default as eye } from 'ionicons/svg/eye.svg';
export { default as eyeOff } from 'ionicons/svg/eye-off.svg';
export { default as cloudDownload } from 'ionicons/svg/cloud-download.svg';
export { default as cloudUpload } from 'ionicons/svg/cloud-upload.svg';
export { default as copyOutline } from 'ionicons/svg/copy-outline.svg';
export { default as lockClosed } from 'ionicons/svg/lock-closed.svg';
export { default as logoFacebook } from 'ionicons/svg/logo-facebook.svg';
export { default as logoGoogle } from 'ionicons/svg/logo-google.svg';
export { default as logoInstagram } from 'ionicons/svg/logo-instagram.svg';
export { default as logoLinkedin } from 'ionicons/svg/logo-linkedin.svg';
export { default as logoSnapchat } from 'ionicons/svg/logo-snapchat.svg';
export { default as logoTwitter } from 'ionicons/svg/logo-twitter.svg';
export { default as logoYoutube } from 'ionicons/svg/logo-youtube.svg';
export { default as menu } from 'ionicons/svg/menu.svg';
export { default as pencil } from 'ionicons/svg/pencil.svg';
export { default as search } from 'ionicons/svg/search.svg';
export { default as settingsSharp } from 'ionicons/svg/settings-sharp.svg';
export { default as shareSocial } from 'ionicons/svg/share-social.svg';
export { default as trash } from 'ionicons/svg/trash.svg';
