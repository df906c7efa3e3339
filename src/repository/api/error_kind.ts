// The secret-safe description of an error lives with the logging; the data layer reaches it here too.
export { errorKind } from '../../platform/logging/error_kind';
