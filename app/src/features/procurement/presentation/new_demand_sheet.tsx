/*
 * Lets a dealer pick an agreement and a quantity and submits them as a demand order. The order
 * goes to the outbox first and counts as either sent or queued, and that outcome decides what is
 * refreshed, which message appears and what the sheet resolves to. A single flag object is created
 * on opening and shared by the sheet and its body, so the sheet cannot be dismissed while a
 * submission is under way.
 */
import AddIcon from '@mui/icons-material/Add';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { queryClient } from '../../../core/values/container';
import { AppColors } from '../../../core/ui/app_colors';
import { PrimaryButton } from '../../../core/ui/primary_button';
import { SheetFrame, showSheet, type CloseSheet, SheetTitle } from '../../../shared/widgets/sheet';
import { showQueuedSnackBar } from '../../../shared/widgets/snack_bars';
import { queueDemand, type DemandOrder } from '../data/demand_outbox';
import { refetchKpiFigures } from '../../dealer/data/dealer_queries';
import { ChoiceTile } from '../../../shared/widgets/choice_tile';
import type { BlanketAgreement } from '../data/blanket_agreement';
import { dealerAgreementsQuery, procurementKeys, procurementRepositoryInstance, refreshDemandsAfterWrite } from '../data/procurement_queries';
import { changeQuantity, orderableAgreements } from './demand_view_rules';
import { useSessionScope } from '../../../core/auth/session_scope';
import { LoadView } from '../../../shared/widgets/load_view';
import { useWrite } from '../../../core/network/use_write';

export const NewDemandSheet = {
  /** Resolves true after a successful submission, nothing when dismissed. */
  show(): Promise<boolean | undefined> {
    // A plain object rather than React state, because it is shared between the body, which has it
    // kept up to date, and the dismissible callback outside the component tree. Each opening gets
    // its own.
    const submitting = { current: false };
    return showSheet<boolean>((close) => <NewDemandBody close={close} submitting={submitting} />, {
      ariaLabel: 'New Demand Request',
      // A function, so the flag is read when a dismissal is attempted; a plain value would be
      // frozen at false from the moment of opening.
      dismissible: () => !submitting.current,
    });
  },
};

export const queuedDemandMessage = 'Demand queued — it will be sent when you are back online.';

/**
 * Keeps the choice, the quantity and the error in local state, so each newly opened sheet starts
 * with nothing selected and a quantity of 1.
 */
function NewDemandBody({ close, submitting: submittingRef }: { close: CloseSheet<boolean>; submitting: { current: boolean } }) {
  const scope = useSessionScope();
  const agreements = useQuery(dealerAgreementsQuery(scope), queryClient);
  const [selected, setSelected] = useState<BlanketAgreement | null>(null);
  const [quantity, setQuantity] = useState(1);
  const [error, setError] = useState<string | null>(null);
  // A tap after a lost answer is the same submission: same key, so the demand is booked once.
  // Queued first, so a dead zone keeps it; sent now when it can be.
  const demand = useWrite({
    // Turns the outbox's answer into one of two outcomes. A queued order stops here. A null answer
    // means the order must go straight to the repository, under the same key. Any other answer
    // needs no further call and counts as sent.
    send: async (order: DemandOrder, key): Promise<'sent' | 'queued'> => {
      const outcome = await queueDemand(order, key);
      if (outcome?.queued) return 'queued';
      // Awaited, so a failing request rejects the whole send and 'sent' is never returned for it.
      if (outcome === null) await (await procurementRepositoryInstance.read()).submitDemand(order.agreementId, order.productModelCode, order.quantity, key);
      return 'sent';
    },
    holds: submittingRef,
    leavesOnSuccess: true,
    // Handles effects on shared data; closing the sheet is left to the callback given to run in
    // submit.
    onSuccess: (outcome) => {
      if (outcome === 'queued') {
        // Nothing changed on the backend yet: the closing sheet keeps its agreements as shown.
        showQueuedSnackBar(queuedDemandMessage);
        return;
      }
      // A sent order makes the agreements, the demand list and the KPI figures outdated. All three
      // are reloaded without awaiting, so closing does not wait for them.
      void queryClient.invalidateQueries({ queryKey: procurementKeys.agreements.root });
      void refreshDemandsAfterWrite();
      void refetchKpiFigures();
    },
  });
  const submitting = demand.busy;

  // The first callback checks the form and builds the order at the moment of the tap. With
  // agreement 7 selected and a quantity of 3, it returns agreementId 7, that agreement's model
  // code and quantity 3.
  const submit = () =>
    demand.run(
      () => {
        // The submit button stays enabled without a selection, so the missing choice is reported
        // here; null means there is no order to send.
        if (!selected) {
          setError('Select a product agreement first.');
          return null;
        }
        // Clears the message of an earlier attempt, so it does not stay visible beside the new
        // one.
        setError(null);
        return { agreementId: selected.id, productModelCode: selected.productModelCode, quantity };
      },
      // Queued: the opener says nothing of a submission.
      { onSuccess: (outcome) => close(outcome === 'sent'), onFailure: (failure) => setError(String(failure)) },
    );

  // Renders the loaded agreements. The empty text depends on the filtered list, so it also appears
  // when agreements exist but none can be ordered from.
  const body = (list: readonly BlanketAgreement[]) => {
    const offered = orderableAgreements(list);
    return offered.length === 0 ? (
      <Box sx={{ py: 3, textAlign: 'center' }}>
        <Box component="h3" sx={{ m: 0, fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }}>
          No orderable agreements
        </Box>
        <Box component="p" sx={{ mt: 1, mb: 0, fontSize: 14, color: AppColors.textSecondary }}>
          You have no active agreements with remaining entitlement. Contact HQ to set up or extend an agreement.
        </Box>
      </Box>
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box role="radiogroup" aria-label="Agreements" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {offered.map((a) => (
            <_AgreementOption
              key={a.id}
              agreement={a}
              checked={a.id === selected?.id}
              onSelect={() => {
                setSelected(a);
                // A quantity chosen for one agreement may exceed what another has left: 8 picked
                // out of 10 would be too many for one with 3 remaining. Starting again at 1 avoids
                // carrying it over.
                setQuantity(1);
                setError(null);
              }}
            />
          ))}
        </Box>
        {selected && <_QuantityStepper quantity={quantity} max={selected.remainingEntitlement} onStep={(d) => setQuantity((q) => changeQuantity(q, d, selected))} />}
        {error && (
          <Box role="alert" sx={{ color: AppColors.accentText, fontSize: 14 }}>
            {error}
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 52, mt: 1 }}>
          {submitting ? <CircularProgress aria-label="Submitting" /> : <PrimaryButton label="Submit Demand" onClick={() => void submit()} />}
        </Box>
      </Box>
    );
  };

  // Retry invalidates just the agreements query of the current session scope, which makes the
  // mounted query fetch again.
  return (
    <SheetFrame maxHeight="85dvh">
      <SheetTitle title="New Demand Request">Order units against one of your active agreements.</SheetTitle>
      <LoadView
        state={agreements}
        loadingLabel="Loading agreements"
        failure={{ onRetry: () => void queryClient.invalidateQueries({ queryKey: dealerAgreementsQuery(scope).queryKey }) }}
        failureHidesRows
      >
        {body}
      </LoadView>
    </SheetFrame>
  );
}

/**
 * The tile itself carries the radio role and the selected state, so the two icons are hidden from
 * assistive technology.
 */
function _AgreementOption({ agreement, checked, onSelect }: { agreement: BlanketAgreement; checked: boolean; onSelect: () => void }) {
  return (
    <ChoiceTile role="radio" selected={checked} onClick={onSelect} sx={{ gap: 1, p: 1.25 }}>
      {checked ? (
        <RadioButtonCheckedIcon aria-hidden sx={{ color: AppColors.accent, m: 1 }} />
      ) : (
        <RadioButtonUncheckedIcon aria-hidden sx={{ color: AppColors.textSecondary, m: 1 }} />
      )}
      <Box>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>{agreement.productModelCode}</Box>
        <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {agreement.remainingEntitlement} of {agreement.totalEntitlement} units remaining
        </Box>
      </Box>
    </ChoiceTile>
  );
}

/**
 * Reports steps of -1 or +1 and leaves the new value to the parent, whose updater works from the
 * latest quantity, so quick taps add up. The buttons stop at the ends: with a max of 3, decrease
 * is disabled at 1 and increase at 3; with a max of 1, both are.
 */
function _QuantityStepper({ quantity, max, onStep }: { quantity: number; max: number; onStep: (delta: number) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 0.5, py: 1 }}>
      <Box sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>Quantity</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <_StepButton label="Decrease quantity" disabled={quantity <= 1} onClick={() => onStep(-1)} icon={<RemoveIcon />} />
        <Box data-testid="quantity" aria-live="polite" sx={{ minWidth: 32, textAlign: 'center', fontSize: 18, fontWeight: 700, color: AppColors.textPrimary }}>
          {quantity}
        </Box>
        <_StepButton label="Increase quantity" disabled={quantity >= max} onClick={() => onStep(1)} icon={<AddIcon />} />
      </Box>
    </Box>
  );
}

/**
 * The button shows only an icon, so the label is its sole accessible name.
 */
function _StepButton({ label, disabled, onClick, icon }: { label: string; disabled: boolean; onClick: () => void; icon: ReactNode }) {
  return (
    <IconButton
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      sx={{ border: `1px solid ${AppColors.border}`, bgcolor: AppColors.raisedSurface, color: AppColors.textPrimary }}
    >
      {icon}
    </IconButton>
  );
}
