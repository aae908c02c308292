/** Small word lists from which the demo members' names and addresses are made up. */

// prettier-ignore
export const maleFirstNames = [
  'Aarav', 'Vivaan', 'Aditya', 'Arjun', 'Rohan', 'Karan', 'Rahul', 'Vikram', 'Sanjay', 'Amit',
  'Suresh', 'Rajesh', 'Manoj', 'Anil', 'Deepak', 'Nikhil', 'Pranav', 'Siddharth', 'Harsh', 'Yash',
  'Kunal', 'Gaurav', 'Imran', 'Farhan', 'Joseph', 'Gurpreet', 'Abhishek', 'Tushar', 'Venkat', 'Mahesh',
] as const;

// prettier-ignore
export const femaleFirstNames = [
  'Priya', 'Ananya', 'Diya', 'Isha', 'Kavya', 'Meera', 'Neha', 'Pooja', 'Riya', 'Sneha',
  'Swati', 'Anjali', 'Divya', 'Lakshmi', 'Sunita', 'Rekha', 'Shreya', 'Tanvi', 'Nisha', 'Pallavi',
  'Aishwarya', 'Bhavna', 'Fatima', 'Mary', 'Harpreet', 'Jyoti', 'Komal', 'Madhuri', 'Radhika', 'Uma',
] as const;

// prettier-ignore
export const surnames = [
  'Sharma', 'Verma', 'Patel', 'Shah', 'Iyer', 'Nair', 'Reddy', 'Rao', 'Gupta', 'Singh',
  'Kumar', 'Joshi', 'Kulkarni', 'Deshpande', 'Patil', 'Mehta', 'Chopra', 'Malhotra', 'Banerjee', 'Das',
  'Mukherjee', 'Pillai', 'Menon', 'Khan', 'Sheikh', 'Fernandes', 'Gill', 'Bhat', 'Jain', 'Agarwal',
] as const;

/**
 * Each entry keeps a city with its state and a three-digit postal prefix, so a single pick gives
 * address parts that agree; drawn separately, they could put Kochi in Gujarat. An Indian PIN code
 * has six digits, so three more must follow the prefix: 570 for Mysuru can become 570001. States
 * repeat, Maharashtra four times, so a state alone doesn't identify an entry.
 */
export const cities = [
  { city: 'Pune', state: 'Maharashtra', pin: '411' },
  { city: 'Mumbai', state: 'Maharashtra', pin: '400' },
  { city: 'Nagpur', state: 'Maharashtra', pin: '440' },
  { city: 'Nashik', state: 'Maharashtra', pin: '422' },
  { city: 'Ahmedabad', state: 'Gujarat', pin: '380' },
  { city: 'Surat', state: 'Gujarat', pin: '395' },
  { city: 'Bengaluru', state: 'Karnataka', pin: '560' },
  { city: 'Mysuru', state: 'Karnataka', pin: '570' },
  { city: 'Chennai', state: 'Tamil Nadu', pin: '600' },
  { city: 'Coimbatore', state: 'Tamil Nadu', pin: '641' },
  { city: 'Hyderabad', state: 'Telangana', pin: '500' },
  { city: 'Kochi', state: 'Kerala', pin: '682' },
  { city: 'Jaipur', state: 'Rajasthan', pin: '302' },
  { city: 'Lucknow', state: 'Uttar Pradesh', pin: '226' },
  { city: 'Indore', state: 'Madhya Pradesh', pin: '452' },
  { city: 'Bhopal', state: 'Madhya Pradesh', pin: '462' },
  { city: 'Kolkata', state: 'West Bengal', pin: '700' },
  { city: 'Ludhiana', state: 'Punjab', pin: '141' },
  { city: 'New Delhi', state: 'Delhi', pin: '110' },
  { city: 'Bhubaneswar', state: 'Odisha', pin: '751' },
] as const;

// prettier-ignore
export const streets = [
  'MG Road', 'Station Road', 'Gandhi Nagar', 'Nehru Street', 'Market Road', 'Civil Lines', 'Temple Street',
  'Lake View Road', 'Shivaji Nagar', 'Park Street', 'Ring Road', 'College Road', 'Hill Road', 'Church Street',
] as const;

// prettier-ignore
export const buildings = [
  'Shanti Residency', 'Sai Krupa Apartments', 'Green Park Society', 'Lotus Heights', 'Om Niwas', 'Sunrise Towers',
] as const;

/**
 * The bank's name and its four-letter code must stay paired, because the code can't be worked out
 * from the name: Axis Bank has UTIB. An IFSC has eleven characters, the bank code, a zero and six
 * for the branch, so CNRB can grow into CNRB0001234.
 */
export const banks = [
  { name: 'State Bank of India', ifsc: 'SBIN' },
  { name: 'HDFC Bank', ifsc: 'HDFC' },
  { name: 'ICICI Bank', ifsc: 'ICIC' },
  { name: 'Axis Bank', ifsc: 'UTIB' },
  { name: 'Bank of Baroda', ifsc: 'BARB' },
  { name: 'Punjab National Bank', ifsc: 'PUNB' },
  { name: 'Canara Bank', ifsc: 'CNRB' },
  { name: 'Kotak Mahindra Bank', ifsc: 'KKBK' },
] as const;

/**
 * Spouse fits a member of either gender, so a pick from this list needs no check against the
 * member's own. As with the other lists, `as const` keeps the exact words in the type and makes
 * the array read-only to the compiler, but doesn't freeze it at run time.
 */
export const relationships = ['Father', 'Mother', 'Spouse', 'Son', 'Daughter', 'Brother', 'Sister'] as const;
