// "/" is never shown: the guard sends it to the initial location "/exams" or wherever the state says.
export default function Index() {
  return null;
}
