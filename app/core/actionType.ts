export interface PhaseNames {
  PENDING: string;
  FULFILLED: string;
  REJECTED: string;
}

export function actionType(type: string): PhaseNames {
  return {
    PENDING: `${type}_PENDING`,
    FULFILLED: `${type}_FULFILLED`,
    REJECTED: `${type}_REJECTED`,
  };
}
