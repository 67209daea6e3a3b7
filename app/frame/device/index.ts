/**
 * Device facilities behind small interfaces, browser implementations for now, so a native
 * wrapper can replace them without touching the pages.
 */
export { pickImage } from './picker';
export { viewImages } from './viewer';
export { pickDate, type DateParts } from './datepicker';
export { createUploader, onUploadStatus, type Uploader, type UploadStatus } from './uploader';
export { startRecording, stopRecording, isRecording } from './recorder';
export { play, stop, isPlaying } from './player';
