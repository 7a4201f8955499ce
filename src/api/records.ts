/** Typed, lenient decoders of everything the register server answers. */
export { Asset } from './records/asset';
export { Censu, CensuItem, CensuReport, CensuReportRow } from './records/census';
export { ClassificationNode, Employee, LocationNode, MeasuringUnit } from './records/codebooks';
export { type Decoder, NO_NAME, type Paged, PageMeta, Ref } from './records/common';
export { DamageAsset, DamageImage, ReportedDamage } from './records/damage';
export { DashboardStats } from './records/dashboard';
export {
  Inventory,
  InventoryReport,
  InventoryReportRow,
  InventoryScanResult,
} from './records/inventory';
export { SignedDocument } from './records/signed-document';
export { AppUser, Company } from './records/user';
