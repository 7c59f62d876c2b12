// The driver's part of registration: registry number, plate, vehicle model with quick choices, and the stand.
import { TAXI_STANDS } from '../domain/taxiStandCatalogue';
import type { CardProps } from './authFields';
import { Field } from './authFields';
import { LazyOverlay, TaxiStandPickerSheet } from './authOverlays';
import { PinIcon } from './widgets/authIcons';

/**
 * Shortcuts for the free text field above them, not a closed list: a tap writes the string into
 * the same vehicleModel value. A chip is highlighted only on an exact match, so "Fiat Egea Sedan"
 * selects one while "fiat egea sedan" or a trailing blank selects none. Each string is also the
 * React key, so the entries must stay unique.
 */
export const VEHICLE_MODELS = [
  'Fiat Egea Sedan',
  'Renault Megane',
  'Toyota Corolla',
  'Fiat Tipo',
  'Dacia Jogger',
  'Ford Focus',
  'Hyundai Elantra',
] as const;

/**
 * Holds no state of its own. The inputs pass raw text to the controller, which checks it when a
 * code is requested, so nothing is rejected while typing. The parent owns pickerOpen: the stand
 * button only asks for it to become true, and the sheet reports closing through the same callback.
 * A stand chosen in the sheet goes to the controller and comes back as state.taxiStand.
 */
export function DriverDetailsFields({
  state,
  controller,
  pickerOpen,
  onPickerOpenChange,
}: CardProps & { pickerOpen: boolean; onPickerOpenChange: (open: boolean) => void }) {
  // Trimmed for display only, so a stand of blanks counts as not chosen and shows the prompt with
  // the catalogue's size. The sheet receives the untrimmed value.
  const stand = state.taxiStand.trim();
  return (
    <>
      <Field
        label="T.C. Kimlik / Oda Sicil No *"
        value={state.chamberRegistryNo}
        onChange={(value) => controller.setChamberRegistryNo(value)}
        inputMode="numeric"
        placeholder="6-11 haneli kimlik/sicil numarası"
        autoComplete="off"
      />
      <Field
        label="Resmi İzmir Taksi Plakası *"
        value={state.plateNumber}
        onChange={(value) => controller.setPlateNumber(value)}
        autoCapitalize="characters"
        placeholder="35 T 1234"
        autoComplete="off"
      />
      <Field
        label="Araç Marka ve Modeli *"
        value={state.vehicleModel}
        onChange={(value) => controller.setVehicleModel(value)}
        placeholder="Örn: Fiat Egea Sedan"
        autoComplete="off"
      />
      <div className="auth-chips" role="group" aria-label="Araç modeli seçenekleri">
        {VEHICLE_MODELS.map((model) => (
          <button
            key={model}
            type="button"
            className={`auth-chip${state.vehicleModel === model ? ' auth-chip--selected' : ''}`}
            aria-pressed={state.vehicleModel === model}
            onClick={() => controller.setVehicleModel(model)}
          >
            {model}
          </button>
        ))}
      </div>
      <div className="auth-field">
        <span className="auth-field__label" id="auth-stand-label">
          Bağlı Olduğunuz Taksi Durağı *
        </span>
        <button
          type="button"
          className={`auth-stand-box${stand ? ' auth-stand-box--chosen' : ''}`}
          aria-labelledby="auth-stand-label auth-stand-value"
          onClick={() => onPickerOpenChange(true)}
        >
          <span className="auth-stand-box__icon">
            <PinIcon />
          </span>
          <span className="auth-stand-box__text" id="auth-stand-value">
            <span className="auth-stand-box__value">
              {stand || `Durak Ara veya Seç (${TAXI_STANDS.length} Resmî Durak)`}
            </span>
            <span className="auth-stand-box__hint">
              {stand ? 'Değiştirmek için dokunun (İlçe filtreli arama)' : 'İzmir genelindeki tüm resmî duraklarda ara'}
            </span>
          </span>
        </button>
      </div>
      <LazyOverlay open={pickerOpen}>
        <TaxiStandPickerSheet
          open={pickerOpen}
          onOpenChange={onPickerOpenChange}
          currentStand={state.taxiStand}
          onSelected={(value) => controller.setTaxiStand(value)}
        />
      </LazyOverlay>
    </>
  );
}
