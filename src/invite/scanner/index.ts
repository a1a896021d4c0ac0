export { type CameraPermission, cameraPermission, openRearCamera, waitForElement } from "./camera";
export { QrScanner, type QrScannerProps } from "./QrScanner";
export { scannerTexts } from "./texts";
