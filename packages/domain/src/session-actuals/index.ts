export {
  SESSION_ACTUALS_NOTE_MAX_LENGTH,
  buildSessionActualsEditor,
  estimateSessionActualFee,
  saveSessionActualsInState,
  type SessionActualsDraft,
  type SessionActualsParticipantOption,
  type SessionActualsEditorModel,
  type SessionActualsEffect,
  type SaveSessionActualsInput,
  type SaveSessionActualsRejectionReason,
  type SaveSessionActualsResult,
} from './session-actuals';
export { previewSessionActualsSettlement, sessionActualsDurationChoices, type SessionActualsSettlementPreview } from './settlement-preview';
