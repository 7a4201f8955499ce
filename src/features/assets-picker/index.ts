// Choosing one asset of the register: from a search sheet or by reading its label.
export { pickAssetBySearch } from './AssetSearchSheet';
export { pickAssetByScan } from './ScanPickPage';
