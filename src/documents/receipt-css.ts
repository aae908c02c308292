// The receipt document's style rules: the same rules style it on screen and in its print window.
export const receiptCss = `
.receipt {
  container: receipt / inline-size;
  max-width: 720px;
  margin: 0 auto;
  padding: 16px;
  border: 2px solid #1a1a1a;
  background: #fff;
  color: #1a1a1a;
  /* The app's own font stack (styles/base.css): the print window has no other stylesheet. */
  font-family: system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', sans-serif;
  font-size: 0.9375rem;
  line-height: 1.45;
}

.receipt-logo {
  text-align: center;
  margin-bottom: 8px;
}

.receipt-logo img {
  max-width: 200px;
  max-height: 80px;
}

.receipt-address {
  text-align: center;
}

.receipt-contact {
  display: flex;
  flex-wrap: wrap;
  justify-content: space-between;
  gap: 4px 16px;
  margin: 8px 0 12px;
  padding-bottom: 8px;
  border-bottom: 1px solid #1a1a1a;
}

.receipt-label {
  font-weight: 700;
}

.receipt-details {
  border-collapse: collapse;
  margin-bottom: 12px;
}

.receipt-details th,
.receipt-details td {
  padding: 4px 6px 4px 0;
  text-align: left;
  vertical-align: top;
}

/* Codes, dates and figures break only when they cannot fit a line of their own. */
.receipt-details td:last-child {
  overflow-wrap: break-word;
}

.receipt-tax-frame {
  overflow-x: auto;
  margin-bottom: 12px;
}

.receipt-tax {
  width: 100%;
  border-collapse: collapse;
}

.receipt-tax th,
.receipt-tax td {
  padding: 6px 8px;
  border: 1px solid #1a1a1a;
  text-align: right;
  white-space: nowrap;
}

.receipt-words {
  margin: 0 0 12px;
}

.receipt-notes {
  margin: 0;
  font-size: 0.875rem;
}

.receipt-notes span {
  display: block;
}

/*
 * A phone: the label rows put each value under its label, and the tax table becomes one line per
 * figure, so that every figure and the grand total are in sight without scrolling sideways.
 */
@container receipt (max-width: 30rem) {
  .receipt-details,
  .receipt-details tbody,
  .receipt-details tr,
  .receipt-details th,
  .receipt-details td {
    display: block;
  }

  .receipt-details tr {
    padding: 2px 0;
  }

  .receipt-details th,
  .receipt-details td {
    padding: 0;
  }

  .receipt-details td:nth-child(2) {
    display: none;
  }

  .receipt-tax-frame {
    overflow-x: visible;
  }

  .receipt-tax,
  .receipt-tax tbody,
  .receipt-tax tr,
  .receipt-tax td {
    display: block;
  }

  .receipt-tax thead {
    position: absolute;
    width: 1px;
    height: 1px;
    overflow: hidden;
    clip-path: inset(50%);
    white-space: nowrap;
  }

  .receipt-tax td {
    display: flex;
    justify-content: space-between;
    gap: 12px;
    border-width: 1px 1px 0;
  }

  .receipt-tax td:last-child {
    border-bottom-width: 1px;
    font-weight: 700;
  }

  .receipt-tax td::before {
    content: attr(data-label) / '';
    font-weight: 700;
    text-align: left;
  }
}

/* Printed black on white, whatever the screen's scheme. */
@media print {
  .receipt {
    color: #000;
    background: #fff;
    border-color: #000;
    print-color-adjust: exact;
  }
}
`;
