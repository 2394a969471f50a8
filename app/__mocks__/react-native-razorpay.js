// The gateway's native module does not exist under Jest.
const RazorpayCheckout = {
  open: jest.fn(() => Promise.resolve({})),
  onExternalWalletSelection: jest.fn(),
};

module.exports = RazorpayCheckout;
module.exports.default = RazorpayCheckout;
